import { expect, it } from 'vitest';
import { cappedText } from './capped-text';

it.each([
  ['a short text unchanged', 'Jazz FM', 20, 'Jazz FM'],
  ['a text at the limit unchanged', 'Jazz', 4, 'Jazz'],
  ['a long text cut with an ellipsis', 'x'.repeat(10_000_000), 3, 'xxx…'],
  ['never half of a surrogate pair', 'ab😀cd', 3, 'ab…'],
])('%s', (_, text, limit, shown) => {
  expect(cappedText(text, limit)).toBe(shown);
});
