import { useEffect } from 'react';
import { useNavigator } from '../app/app-context';
import type { RatePrompt } from '../engagement/rate-prompt';

/** After every build of the calling screen, lets the rate prompt show its dialog when due. */
export function useRatePromptCheck(ratePrompt: Pick<RatePrompt, 'showIfDue'>): void {
  const navigator = useNavigator();
  useEffect(() => {
    ratePrompt.showIfDue(navigator);
  });
}
