import { BehaviorSubject, type Observable } from 'rxjs';
import type { EngineProcessingState } from '../platform/audio-engine';
import type { RadioAudioHandler } from './radio-audio-handler';

/** The engine's states in which a station that is meant to play sounds, or soon will. */
const UNDER_WAY: ReadonlySet<EngineProcessingState> = new Set(['loading', 'buffering', 'ready']);

/** The one handler in use in the process; installing another stops the one before. */
export class AudioHandlerHolder {
  private readonly current = new BehaviorSubject<RadioAudioHandler | undefined>(undefined);
  /** The handler in use, replayed: for parts outside its module's screen that show it. */
  readonly handlers: Observable<RadioAudioHandler | undefined> = this.current.asObservable();

  get handler(): RadioAudioHandler | undefined {
    return this.current.value;
  }

  /** True while a station plays (buffering or reconnecting too); false once paused or stopped. */
  get playing(): boolean {
    const engine = this.handler?.engine;
    return engine !== undefined && engine.playing && UNDER_WAY.has(engine.processingState);
  }

  async install(handler: RadioAudioHandler | undefined): Promise<void> {
    const previous = this.handler;
    if (previous !== handler) this.current.next(handler);
    if (previous && previous !== handler) await previous.stop();
  }
}
