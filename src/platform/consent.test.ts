import { describe, expect, it } from 'vitest';
import { consentStatusFromText } from './consent';

describe('consentStatusFromText', () => {
  it.each([
    ['REQUIRED', 'required'],
    ['NOT_REQUIRED', 'notRequired'],
    ['OBTAINED', 'obtained'],
    ['UNKNOWN', 'unknown'],
    ['obtained', 'unknown'],
    ['', 'unknown'],
    ['toString', 'unknown'],
    [undefined, 'unknown'],
    [null, 'unknown'],
  ])('maps %j to %s', (text, status) => {
    expect(consentStatusFromText(text)).toBe(status);
  });
});
