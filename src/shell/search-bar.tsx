import Box from '@mui/material/Box';
import FilledInput from '@mui/material/FilledInput';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { REDUCED_MOTION } from '../config/mui-theme';
import { cssColor } from '../config/theme-data';
import { IconGlyph } from './icon-glyph';
import { MATERIAL_ICONS } from './material-icons';

const GROW_MS = 400;

export interface SearchBarProps {
  readonly open: boolean;
  /** The field's text; the owner clears it when the bar closes. */
  readonly query: string;
  readonly onQuery: (query: string) => void;
  readonly onClose: () => void;
}

/** A white bar over the whole app bar that grows in from the left. */
export function SearchBar({ open, query, onQuery, onClose }: SearchBarProps) {
  const theme = useTheme();
  const scheme = theme.radio.data.colorScheme;
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (open) input.current?.focus();
    else input.current?.blur();
  }, [open]);

  return (
    <Box
      data-search-bar
      data-open={open || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        px: 1,
        bgcolor: '#ffffff',
        borderBottom: `0.3px solid ${cssColor(scheme.onBackground)}`,
        transformOrigin: theme.direction === 'rtl' ? 'right' : 'left',
        transform: open ? 'scaleX(1)' : 'scaleX(0)',
        // Hidden, also from assistive technology, once it has shrunk away.
        visibility: open ? 'visible' : 'hidden',
        transition: `transform ${GROW_MS}ms ease, visibility 0s linear ${open ? 0 : GROW_MS}ms`,
        [REDUCED_MOTION]: { transition: 'none' },
      }}
    >
      <FilledInput
        inputRef={input}
        fullWidth
        disableUnderline
        hiddenLabel
        placeholder="Search"
        value={query}
        onChange={(event) => onQuery(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            onQuery(query);
            onClose();
          } else if (event.key === 'Escape') {
            // As everywhere else in the app: Escape closes what is open, here as "Close search".
            event.preventDefault();
            onQuery('');
            onClose();
          }
        }}
        inputProps={{ 'aria-label': 'Search' }}
        sx={{
          bgcolor: cssColor(scheme.background),
          borderRadius: '4px',
          '&:hover, &.Mui-focused': { bgcolor: cssColor(scheme.background) },
          '& input::placeholder': { color: alpha(cssColor(scheme.onBackground), 0.7), opacity: 1 },
        }}
        startAdornment={
          <InputAdornment position="start">
            <IconButton
              aria-label="Close search"
              edge="start"
              onClick={() => {
                onQuery('');
                onClose();
              }}
            >
              <IconGlyph icon={MATERIAL_ICONS.back} color={cssColor(scheme.onBackground)} />
            </IconButton>
          </InputAdornment>
        }
        endAdornment={
          <InputAdornment position="end">
            <IconButton
              aria-label="Submit search"
              edge="end"
              onClick={() => {
                onQuery(query);
                onClose();
              }}
            >
              <IconGlyph icon={MATERIAL_ICONS.search} color={cssColor(scheme.onBackground)} />
            </IconButton>
          </InputAdornment>
        }
      />
    </Box>
  );
}
