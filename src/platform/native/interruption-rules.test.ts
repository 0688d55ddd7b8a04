import { describe, expect, it } from 'vitest';
import type { MediaSessionCommand } from '../media-session';
import { InterruptionRules } from './interruption-rules';

/** What happens to the session, as the plugin and the published state tell the rules. */
const STEPS = {
  playing: (rules) => rules.playbackChanged(true),
  paused: (rules) => rules.playbackChanged(false),
  began: (rules) => rules.interruption({ type: 'began' }),
  'ended, may resume': (rules) => rules.interruption({ type: 'ended', shouldResume: true }),
  'ended, may not resume': (rules) => rules.interruption({ type: 'ended', shouldResume: false }),
  'ended, no word': (rules) => rules.interruption({ type: 'ended' }),
  noisy: (rules) => rules.becomingNoisy(),
  oldDeviceUnavailable: (rules) => rules.routeChanged({ reason: 'oldDeviceUnavailable' }),
  newDeviceAvailable: (rules) => rules.routeChanged({ reason: 'newDeviceAvailable' }),
  other: (rules) => rules.routeChanged({ reason: 'other' }),
} satisfies Record<string, (rules: InterruptionRules) => void>;
type Step = keyof typeof STEPS;

/** The commands the rules send for the steps, in order. */
function commandsFor(steps: readonly Step[]): MediaSessionCommand['action'][] {
  const sent: MediaSessionCommand['action'][] = [];
  const rules = new InterruptionRules((command) => sent.push(command.action));
  for (const step of steps) STEPS[step](rules);
  return sent;
}

describe('InterruptionRules', () => {
  it.each<[string, Step[], MediaSessionCommand['action'][]]>([
    [
      'a call pauses, and its end resumes',
      ['playing', 'began', 'paused', 'ended, may resume'],
      ['pause', 'play'],
    ],
    [
      'an end that may not resume leaves it paused',
      ['playing', 'began', 'paused', 'ended, may not resume'],
      ['pause'],
    ],
    [
      'an end that says nothing of resuming leaves it paused',
      ['playing', 'began', 'paused', 'ended, no word'],
      ['pause'],
    ],
    ['a call while paused sends nothing', ['paused', 'began', 'ended, may resume'], []],
    ['nothing plays before the first state', ['began', 'ended, may resume', 'noisy'], []],
    ['an end with no call before it sends nothing', ['playing', 'ended, may resume'], []],
    [
      'a second end resumes no more',
      ['playing', 'began', 'paused', 'ended, may resume', 'ended, may resume'],
      ['pause', 'play'],
    ],
    [
      'a listener who played during the call is not told to play again',
      ['playing', 'began', 'paused', 'playing', 'ended, may resume'],
      ['pause'],
    ],
    [
      'a listener who played and paused during the call stays paused',
      ['playing', 'began', 'paused', 'playing', 'paused', 'ended, may resume'],
      ['pause'],
    ],
    [
      'headphones unplugged pause, and nothing resumes',
      ['playing', 'noisy', 'paused', 'ended, may resume'],
      ['pause'],
    ],
    ['headphones unplugged while paused send nothing', ['playing', 'paused', 'noisy'], []],
    ['the old output gone pauses', ['playing', 'oldDeviceUnavailable'], ['pause']],
    ['the old output gone while paused sends nothing', ['paused', 'oldDeviceUnavailable'], []],
    ['a new output changes nothing', ['playing', 'newDeviceAvailable', 'other'], []],
    [
      'the old output gone during a call keeps it paused after the call',
      ['playing', 'began', 'paused', 'oldDeviceUnavailable', 'ended, may resume'],
      ['pause'],
    ],
    [
      'headphones unplugged during a call keep it paused after the call',
      ['playing', 'began', 'paused', 'noisy', 'ended, may resume'],
      ['pause'],
    ],
  ])('%s', (_case, steps, sent) => {
    expect(commandsFor(steps)).toEqual(sent);
  });
});
