import type { EngineProcessingState } from '../platform/audio-engine';
import type { RadioAudioHandler } from './radio-audio-handler';

/** The engine's states in which a station that is meant to play sounds, or soon will. */
const UNDER_WAY: ReadonlySet<EngineProcessingState> = new Set(['loading', 'buffering', 'ready']);

/** The one handler in use in the process; installing another stops the one before. */
export class AudioHandlerHolder {
  private current: RadioAudioHandler | undefined;

  get handler(): RadioAudioHandler | undefined {
    return this.current;
  }

  /** True while a station plays (buffering or reconnecting too); false once paused or stopped. */
  get playing(): boolean {
    const engine = this.current?.engine;
    return engine !== undefined && engine.playing && UNDER_WAY.has(engine.processingState);
  }

  async install(handler: RadioAudioHandler | undefined): Promise<void> {
    const previous = this.current;
    this.current = handler;
    if (previous && previous !== handler) await previous.stop();
  }
}
