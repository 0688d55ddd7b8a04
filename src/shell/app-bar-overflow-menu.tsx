import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { AppBarAction } from '../config/app-config';

export interface AppBarOverflowMenuProps {
  readonly anchor: HTMLElement | null;
  readonly actions: readonly AppBarAction[];
  readonly onClose: () => void;
  readonly onRun: (action: AppBarAction) => void;
}

/** The app bar's actions beyond the buttons that fit; its code is fetched on first use. */
export function AppBarOverflowMenu({ anchor, actions, onClose, onRun }: AppBarOverflowMenuProps) {
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: -50, horizontal: 'right' }}
    >
      {actions.map((action, index) => (
        <MenuItem
          key={`${index}-${action.label}`}
          disabled={!action.enabled}
          sx={{ minHeight: action.menuItemHeight }}
          onClick={() => {
            onClose();
            onRun(action);
          }}
        >
          {action.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
