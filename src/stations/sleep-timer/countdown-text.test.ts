import { describe, expect, it } from 'vitest';
import { countdownText } from './countdown-text';

describe('countdownText', () => {
  it.each([
    [0, '0 min : 0 sec'],
    [3, '0 min : 3 sec'],
    [4 * 60, '4 min : 0 sec'],
    [59 * 60 + 59, '59 min : 59 sec'],
    [3600, '1 hours : 0 min : 0 sec'],
    [3600 + 5 * 60 + 3, '1 hours : 5 min : 3 sec'],
    [3725, '1 hours : 2 min : 5 sec'],
    [25 * 3600 + 61, '25 hours : 1 min : 1 sec'],
  ])('%i s reads %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});
