import { DecodingError, type KnownCharset } from './charset';
import { PlaylistFormatError, type InvalidFormatType } from './playlist-parser';
import { HttpTimeoutError, SocketError } from './transport-errors';

/**
 * Why a playlist load failed, as plain data that crosses threads: a structured clone keeps
 * neither the class of an error nor the fields the load's outcome is decided by.
 */
export type LoadFailure =
  | { readonly kind: 'socket' | 'timeout'; readonly message: string }
  | { readonly kind: 'decoding'; readonly charset: KnownCharset }
  | { readonly kind: 'format'; readonly type: InvalidFormatType; readonly line: string }
  | { readonly kind: 'other'; readonly name: string; readonly message: string };

export function describeFailure(error: unknown): LoadFailure {
  if (error instanceof SocketError) return { kind: 'socket', message: error.message };
  if (error instanceof HttpTimeoutError) return { kind: 'timeout', message: error.message };
  if (error instanceof DecodingError) return { kind: 'decoding', charset: error.charset };
  if (error instanceof PlaylistFormatError)
    return { kind: 'format', type: error.type, line: error.line };
  if (error instanceof Error) return { kind: 'other', name: error.name, message: error.message };
  return { kind: 'other', name: 'Error', message: String(error) };
}

const STANDARD_ERRORS: Readonly<Record<string, ErrorConstructor | undefined>> = {
  TypeError,
  RangeError,
  SyntaxError,
  ReferenceError,
};

/** The error a load on one thread would have failed with. */
export function failureError(failure: LoadFailure): Error {
  switch (failure.kind) {
    case 'socket':
      return withMessage(new SocketError(''), failure.message);
    case 'timeout':
      return withMessage(new HttpTimeoutError(''), failure.message);
    case 'decoding':
      return new DecodingError(failure.charset);
    case 'format':
      return new PlaylistFormatError(failure.type, failure.line);
    case 'other': {
      const error = new (STANDARD_ERRORS[failure.name] ?? Error)(failure.message);
      error.name = failure.name;
      return error;
    }
  }
}

function withMessage<T extends Error>(error: T, message: string): T {
  error.message = message;
  return error;
}
