import { describe, expect, it } from 'vitest';
import { DecodingError } from './charset';
import { describeFailure, failureError } from './load-failure';
import { PlaylistFormatError } from './playlist-parser';
import { HttpTimeoutError, SocketError } from './transport-errors';

describe('load failures across threads', () => {
  it.each<[string, Error]>([
    ['a broken connection', new SocketError('http://host/list.m3u')],
    ['a time-out', new HttpTimeoutError('http://host/list.m3u')],
    ['a decoding error', new DecodingError('us-ascii')],
    ['a bad header', new PlaylistFormatError('header', '<html>')],
    ['any other error', new TypeError('invalid media type')],
  ])('keep the class and the text form of %s through a structured clone', (_, error) => {
    const back = failureError(structuredClone(describeFailure(error)));
    expect(back).toBeInstanceOf(error.constructor);
    expect(back.name).toBe(error.name);
    expect(back.message).toBe(error.message);
    expect(String(back)).toBe(String(error));
  });

  it('keep the line of a bad header, which the log shows', () => {
    const back = failureError(describeFailure(new PlaylistFormatError('header', 'Not found')));
    expect(back).toMatchObject({ type: 'header', line: 'Not found' });
  });

  it('describe a thrown value that is no error by its text', () => {
    expect(String(failureError(describeFailure('gone')))).toBe('Error: gone');
  });
});
