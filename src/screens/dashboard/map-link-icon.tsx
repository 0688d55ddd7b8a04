import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppScope } from '../../shell/app-context';
import type { MapLinkIcon } from '../../config/app-config';
import { cssColor } from '../../config/theme-data';
import { launchExternalUrl } from '../../lib/launch-external-url';
import { firstUsePart, useFirstUsePart } from '../../shell/first-use-part';
import { IconGlyph } from '../../shell/icon-glyph';
import { mapsSearchUrl } from './maps-url';

/** Shown in preview builds only. */
const PREVIEW_SNACKBAR = firstUsePart(async () => {
  const [snackbar, content] = await Promise.all([
    import('@mui/material/Snackbar'),
    import('@mui/material/SnackbarContent'),
  ]);
  return { Snackbar: snackbar.default, SnackbarContent: content.default };
});

/** Opens the platform's maps search for the component's location; in preview it only explains. */
export function MapLinkIconView({ component }: { component: MapLinkIcon }) {
  const { config, services } = useAppScope();
  const [previewShown, setPreviewShown] = useState(false);
  const snackbar = useFirstUsePart(PREVIEW_SNACKBAR, previewShown);

  const open = () => {
    if (config.previewMode) {
      setPreviewShown(true);
      return;
    }
    const { platform } = services;
    // A failure ("Could not launch …") goes to the app's handler of escaped errors.
    void launchExternalUrl(platform.urlLauncher, mapsSearchUrl(platform.name, component.location));
  };

  return (
    <>
      <IconButton
        aria-label="Open in maps"
        onClick={open}
        sx={{
          minWidth: component.minWidth,
          minHeight: component.minHeight,
          p: `${component.padding}px`,
        }}
      >
        <IconGlyph icon={component.icon} size={component.size} color={cssColor(component.color)} />
      </IconButton>
      {snackbar && (
        <snackbar.Snackbar
          open={previewShown}
          autoHideDuration={6000}
          onClose={() => setPreviewShown(false)}
        >
          <snackbar.SnackbarContent
            message={
              <>
                <Typography component="p" variant="body2" sx={{ fontWeight: 700 }}>
                  Sorry, you cannot open maps in preview.
                </Typography>
                <Typography component="p" variant="body2">
                  On a real device tapping this icon will search the provided location and open it
                  in Google Maps.
                </Typography>
              </>
            }
          />
        </snackbar.Snackbar>
      )}
    </>
  );
}
