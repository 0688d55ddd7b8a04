/**
 * Method calls to the native host app over a named channel (the receiver lives outside this
 * program). On the web there is no host app and calls complete without effect.
 */
export interface NativeChannelPort {
  invokeMethod(options: {
    channel: string;
    method: string;
    arguments: Readonly<Record<string, unknown>>;
  }): Promise<void>;
}
