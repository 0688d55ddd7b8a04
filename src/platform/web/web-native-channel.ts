import type { NativeChannelPort } from '../native-channel';

/** A browser has no native host app: calls complete without effect. */
export class WebNativeChannel implements NativeChannelPort {
  async invokeMethod(): Promise<void> {}
}
