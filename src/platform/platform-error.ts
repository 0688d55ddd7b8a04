/** A platform service that this platform does not offer. */
export class UnsupportedOperationError extends Error {
  override name = 'UnsupportedOperationError';

  constructor(operation: string, platform: string) {
    super(`${operation} is not available on ${platform}`);
  }
}
