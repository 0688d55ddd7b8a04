import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ModuleConfig } from '../config/app-config';

export interface ModuleSearchResultsProps {
  readonly results: readonly ModuleConfig[];
  readonly onOpen: (module: ModuleConfig) => void;
}

/** The matches of the module search, or "No matches found". */
export function ModuleSearchResults({ results, onOpen }: ModuleSearchResultsProps) {
  return (
    <Box
      data-search-results
      // A tap beside the result rows only ends the typing.
      onPointerDown={(event) => {
        if (!(event.target as Element).closest('[data-result-row]')) {
          (document.activeElement as HTMLElement | null)?.blur();
        }
      }}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: 'transparent' }}
    >
      {results.length === 0 ? (
        <Typography
          variant="subtitle2"
          component="p"
          sx={{ textAlign: 'center', mt: 4, px: 2, pointerEvents: 'none' }}
        >
          No matches found
        </Typography>
      ) : (
        <List aria-label="Search results" sx={{ py: 1 }}>
          {results.map((module) => (
            <ListItem key={module.route} disablePadding>
              <ListItemButton data-result-row onClick={() => onOpen(module)}>
                <ListItemText primary={module.title} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}
