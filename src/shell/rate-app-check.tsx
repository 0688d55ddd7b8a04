import { useEffect } from 'react';
import { useNavigator } from './app-context';
import type { RatePrompt } from '../engagement/rate-prompt';
import { afterFrame } from '../lib/after-frame';

/**
 * After every build of the calling screen has been drawn, lets the rate prompt show its dialog
 * when due. Asking once the frame is on screen, not in the commit itself, also gives the prompt's
 * stored state the time to be read on the first screen of a start.
 */
export function useRatePromptCheck(ratePrompt: Pick<RatePrompt, 'showIfDue'>): void {
  const navigator = useNavigator();
  useEffect(() => {
    let current = true;
    afterFrame(() => {
      if (current) ratePrompt.showIfDue(navigator);
    });
    return () => {
      current = false;
    };
  });
}
