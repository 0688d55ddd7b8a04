import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { REDUCED_MOTION } from '../config/mui-theme';

const FADE_MS = 200;

function layerSx(shown: boolean) {
  return {
    opacity: shown ? 1 : 0,
    // The faded-out layer leaves the accessibility tree once its fade is over.
    visibility: shown ? 'visible' : 'hidden',
    transition: `opacity ${FADE_MS}ms ease, visibility 0s linear ${shown ? 0 : FADE_MS}ms`,
    [REDUCED_MOTION]: { transition: 'none' },
  } as const;
}

export interface SearchCrossFadeProps {
  readonly showResults: boolean;
  readonly body: ReactNode;
  readonly results: ReactNode;
}

/** Fades between the screen's body, which stays mounted, and the search results. */
export function SearchCrossFade({ showResults, body, results }: SearchCrossFadeProps) {
  return (
    <>
      <Box
        inert={showResults || undefined}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          ...layerSx(!showResults),
        }}
      >
        {body}
      </Box>
      <Box
        inert={!showResults || undefined}
        sx={{ position: 'absolute', inset: 0, ...layerSx(showResults) }}
      >
        {showResults && results}
      </Box>
    </>
  );
}
