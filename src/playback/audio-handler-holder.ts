import type { RadioAudioHandler } from './radio-audio-handler';

/** The one handler in use in the process; installing another stops the one before. */
export class AudioHandlerHolder {
  private current: RadioAudioHandler | undefined;

  get handler(): RadioAudioHandler | undefined {
    return this.current;
  }

  async install(handler: RadioAudioHandler | undefined): Promise<void> {
    const previous = this.current;
    this.current = handler;
    if (previous && previous !== handler) await previous.stop();
  }
}
