import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { useAppScope } from '../../shell/app-context';
import type { AboutModule } from '../../config/app-config';
import { launchExternalUrl } from '../../lib/launch-external-url';
import { ModuleScreenFrame } from '../../shell/module-screen-frame';
import { LicencesScreen } from './licences-screen';
import { PreviewNotice } from './preview-notice';
import { TermsScreen } from './terms-screen';

const DIMMED = 'rgba(0, 0, 0, 0.45)';
/** The button's own shade: light enough that the theme's dark text on it keeps 4.5:1. */
const BUTTON_FILL = 'rgba(0, 0, 0, 0.4)';

function Gap({ height = 0, grow = 0 }: { height?: number; grow?: number }) {
  return <Box aria-hidden sx={{ height, flexGrow: grow, flexShrink: 0 }} />;
}

/** The app's name and version, the developer, the help text and the outward actions. */
export function AboutScreen({ module }: { module: AboutModule }) {
  const { config, services, navigator } = useAppScope();
  const theme = useTheme();
  const onSurface = theme.palette.text.primary;
  const linkSx: SxProps<Theme> = {
    ...theme.typography.subtitle1,
    color: onSurface,
    textDecoration: 'underline',
    '&:hover': { textDecoration: 'underline' },
  };

  const showPreviewNotice = (title: string, text?: string) =>
    void navigator.push('modal', () => <PreviewNotice title={title} text={text} />);

  // Launch failures are left to reject: the app's guarded handler reports them.
  const openDeveloperPage = () => {
    if (config.previewMode) {
      showPreviewNotice(
        "Sorry, developer's page cannot be shown in preview.",
        "On a real device tapping this button will open developer's page in default browser.",
      );
      return undefined;
    }
    return launchExternalUrl(services.platform.urlLauncher, module.developerPageUrl);
  };
  const contactDeveloper = () => {
    if (config.previewMode) {
      showPreviewNotice('Sorry, contact developer action cannot be done in preview.');
      return undefined;
    }
    return launchExternalUrl(services.platform.urlLauncher, module.contactUrl);
  };
  const openTerms = () =>
    void navigator.push('page', () => <TermsScreen termsUrl={module.termsUrl} module={module} />);
  const openLicences = () => void navigator.push('page', () => <LicencesScreen module={module} />);

  return (
    <ModuleScreenFrame module={module}>
      {module.backgroundImage && (
        <Box data-testid="about-dimmer" sx={{ position: 'absolute', inset: 0, bgcolor: DIMMED }} />
      )}
      <Box
        data-testid="about-scroll"
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'scroll',
          overflowX: 'hidden',
          // A styled scroll bar stays shown where the platform would use a fading overlay one.
          '&::-webkit-scrollbar': { width: 6 },
          '&::-webkit-scrollbar-thumb': { bgcolor: 'rgba(0, 0, 0, 0.35)', borderRadius: 3 },
        }}
      >
        <Box
          sx={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            color: onSurface,
          }}
        >
          <Gap height={32} />
          <Typography variant="overline" component="p" sx={{ color: onSurface }}>
            {`VERSION ${config.builderVersion} / ${config.appVersion}`}
          </Typography>
          <Gap height={24} />
          <Typography variant="h4" component="h2" sx={{ color: onSurface, px: '16px', pb: '16px' }}>
            {config.appName}
          </Typography>
          <Gap height={4} />
          <Typography variant="h5" component="p" sx={{ color: onSurface, px: '16px', pb: '16px' }}>
            {module.developerName}
          </Typography>
          <Gap grow={1} />
          <Gap height={8} />
          <Button
            variant="outlined"
            onClick={openDeveloperPage}
            sx={{
              color: onSurface,
              border: `1px solid ${onSurface}`,
              bgcolor: BUTTON_FILL,
              padding: '20px 40px',
              maxWidth: 'calc(100% - 32px)',
              '&:hover': { border: `1px solid ${onSurface}`, bgcolor: BUTTON_FILL },
            }}
          >
            DEVELOPER'S PAGE (AD)
          </Button>
          <Gap height={16} />
          <Typography
            variant="body2"
            sx={{
              color: onSurface,
              px: '16px',
              whiteSpace: 'pre-line',
              alignSelf: 'stretch',
              // A line of reading length on a wide screen; in rem, so that it grows with the text.
              maxWidth: '40rem',
              width: '100%',
              mx: 'auto',
              boxSizing: 'border-box',
            }}
          >
            {module.helpText}
          </Typography>
          <Gap height={32} />
          <Gap grow={3} />
          <Gap grow={1} />
          <Gap height={8} />
          <Button variant="text" onClick={openTerms} sx={linkSx}>
            Terms &amp; Conditions
          </Button>
          <Gap height={20} />
          <Button variant="text" onClick={contactDeveloper} sx={linkSx}>
            Contact Developer
          </Button>
          <Gap height={20} />
          <Button variant="text" onClick={openLicences} sx={linkSx}>
            Licences
          </Button>
          <Gap height={20} />
          <Gap height={10} />
        </Box>
      </Box>
    </ModuleScreenFrame>
  );
}
