import type { MediaSessionCommand } from '../media-session';
import type {
  RadioSessionInterruptionEvent,
  RadioSessionRouteChangeEvent,
} from './radio-session-plugin';

/**
 * What the app does when the system takes the sound away or the output changes: a call or an
 * alarm pauses playback and, if it paused it, plays again when the system says playback may
 * resume; headphones unplugged (Android's "becoming noisy", iOS's old device gone) pause it and
 * nothing resumes it. A listener who had paused before stays paused.
 */
export class InterruptionRules {
  private playing = false;
  private pausedByInterruption = false;

  constructor(private readonly send: (command: MediaSessionCommand) => void) {}

  /** Follows the published playback state. */
  playbackChanged(playing: boolean): void {
    // Played again by other means (the listener): a later end of the interruption adds nothing.
    if (playing && !this.playing) this.pausedByInterruption = false;
    this.playing = playing;
  }

  becomingNoisy(): void {
    // Unplugged during a call too: the call's end must not resume the sound out loud.
    this.pausedByInterruption = false;
    if (this.playing) this.send({ action: 'pause' });
  }

  routeChanged({ reason }: RadioSessionRouteChangeEvent): void {
    if (reason === 'oldDeviceUnavailable') this.becomingNoisy();
  }

  interruption({ type, shouldResume }: RadioSessionInterruptionEvent): void {
    if (type === 'began') {
      this.pausedByInterruption = this.playing;
      if (this.playing) this.send({ action: 'pause' });
      return;
    }
    const resume = shouldResume === true && this.pausedByInterruption;
    this.pausedByInterruption = false;
    if (resume) this.send({ action: 'play' });
  }
}
