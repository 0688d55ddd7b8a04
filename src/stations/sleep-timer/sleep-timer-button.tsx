import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useEffect, useSyncExternalStore } from 'react';
import type { Navigator } from '../../navigation/navigator';
import { useStateFields } from '../../lib/use-state-fields';
import { IconGlyph } from '../../shell/icon-glyph';
import { countdownText } from './countdown-text';
import type { RadioPlayerController } from '../radio-player-controller';
import type { SleepCountdown } from './sleep-countdown';
import { SleepTimerSheet } from './sleep-timer-sheet';
import { MATERIAL_ICONS } from '../../shell/material-icons';
import { RouteContext, type ScreenBuilder } from '../../navigation/route-context';

export interface SleepTimerButtonProps {
  readonly controller: RadioPlayerController;
  readonly countdown: SleepCountdown;
  readonly navigator: Navigator<ScreenBuilder>;
}

/** Starts and cancels the sleep timer; while it runs it shows the time left. */
export function SleepTimerButton({ controller, countdown, navigator }: SleepTimerButtonProps) {
  const theme = useTheme();
  const { isActive } = useStateFields(controller, ['isActive']);
  // Only the label matters here: choosing a duration in the sheet does not redraw the button.
  const label = useSyncExternalStore(
    (onChange) => countdown.subscribe(onChange),
    () => (countdown.state.running ? countdownText(countdown.state.remaining) : undefined),
  );

  useEffect(() => {
    countdown.setPauser(() => controller.pause());
  }, [countdown, controller]);

  const press = () => {
    if (!isActive) return;
    if (countdown.state.running) {
      countdown.cancel();
      return;
    }
    countdown.choose(0);
    void navigator.push('modal', () => (
      <ThemeProvider theme={theme}>
        <RouteContext.Consumer>
          {(route) => (
            <SleepTimerSheet
              countdown={countdown}
              onClose={() => {
                if (route) navigator.removeRoute(route);
              }}
            />
          )}
        </RouteContext.Consumer>
      </ThemeProvider>
    ));
  };

  return (
    <Box sx={{ py: 2 }}>
      <Button
        variant="outlined"
        onClick={press}
        startIcon={
          <IconGlyph icon={label === undefined ? MATERIAL_ICONS.bedtime : MATERIAL_ICONS.cancel} />
        }
        sx={{ color: 'text.primary', borderColor: 'currentColor' }}
      >
        {label ?? 'Sleep timer'}
      </Button>
    </Box>
  );
}
