import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useId, useMemo } from 'react';
import type { AboutModule } from '../../config/app-config';
import { firstUsePart, useFirstUsePart } from '../../shell/first-use-part';
import { ModuleScreenFrame } from '../../shell/module-screen-frame';

/** Fetched when the page first opens: the texts are long, and seldom read. */
export const LICENCES = firstUsePart(() => import('virtual:shipped-licences'));

/** What the icons' and fonts' licences ask to be credited, beside each package's own text. */
export const CREDITS = [
  'Icons: Font Awesome Free by Fonticons, Inc. (https://fontawesome.com), licensed under CC BY 4.0 (https://creativecommons.org/licenses/by/4.0/).',
  'Icons: Material Design icons by Google, licensed under the Apache License 2.0.',
  'Fonts: Roboto by the Roboto Project Authors and Lato by Łukasz Dziedzic, licensed under the SIL Open Font License 1.1.',
] as const;

/**
 * The licences of the software, fonts and icons the app ships, in the About module's frame with
 * a back button: the credits first, then each package with its licence, its text a tap away.
 */
export function LicencesScreen({ module }: { module: AboutModule }) {
  const framed = useMemo<AboutModule>(
    () => ({ ...module, navigationStyle: 'backButton' }),
    [module],
  );
  const loaded = useFirstUsePart(LICENCES, true);
  const headingId = useId();
  return (
    <ModuleScreenFrame module={framed}>
      {/* The theme's text styles carry colours of their own: on the page's surface, its text's. */}
      <Box
        component="section"
        aria-labelledby={headingId}
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          bgcolor: 'background.paper',
          color: 'text.primary',
          px: 2,
          py: 2,
        }}
      >
        <Typography variant="h5" component="h2" id={headingId} sx={{ color: 'inherit' }}>
          Licences
        </Typography>
        <Box component="ul" sx={{ pl: 2.5 }}>
          {CREDITS.map((credit) => (
            <Typography
              key={credit}
              component="li"
              variant="body2"
              sx={{ mb: 0.5, color: 'inherit' }}
            >
              {credit}
            </Typography>
          ))}
        </Box>
        {loaded ? (
          <Box component="ul" aria-label="Packages" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {loaded.default.packages.map(({ name, licence, text }) => (
              <Box component="li" key={name} sx={{ borderTop: 1, borderColor: 'divider' }}>
                <Box component="details">
                  <Typography
                    component="summary"
                    variant="body2"
                    sx={{ py: 1, color: 'inherit', cursor: 'pointer', overflowWrap: 'anywhere' }}
                  >
                    {`${name} · ${licence}`}
                  </Typography>
                  <Box
                    component="pre"
                    sx={{
                      m: 0,
                      pb: 1,
                      fontSize: '0.75rem',
                      whiteSpace: 'pre-wrap',
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {loaded.default.texts[text]}
                  </Box>
                </Box>
              </Box>
            ))}
          </Box>
        ) : (
          <CircularProgress aria-label="Loading" />
        )}
      </Box>
    </ModuleScreenFrame>
  );
}
