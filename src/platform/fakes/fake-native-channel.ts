import type { NativeChannelPort } from '../native-channel';

export interface ChannelCall {
  readonly channel: string;
  readonly method: string;
  readonly arguments: Readonly<Record<string, unknown>>;
}

export class FakeNativeChannel implements NativeChannelPort {
  readonly calls: ChannelCall[] = [];

  async invokeMethod(options: ChannelCall): Promise<void> {
    this.calls.push(options);
  }
}
