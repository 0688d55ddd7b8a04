import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { ModuleConfig } from '../config/app-config';

/** The theme's background colour with the module's image scaled to cover the screen. */
export function ScreenBackground({
  module,
  children,
}: {
  module: ModuleConfig;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        bgcolor: 'background.default',
        backgroundImage: module.backgroundImage ? `url("${module.backgroundImage}")` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    >
      {children}
    </Box>
  );
}
