import type { ListenerHandle } from '../platform-error';
import type { BackOutcome, LeaveOptions, SystemBackPort } from '../system-back';

/** Counts back steps as a platform would and lets a test press back. */
export class FakeSystemBack implements SystemBackPort {
  private readonly listeners = new Set<() => Promise<BackOutcome>>();
  steps = 0;
  /** Each leave of the app, with its options. */
  readonly leaves: LeaveOptions[] = [];

  recordPush(): void {
    this.steps += 1;
  }

  recordPop(): void {
    this.steps -= 1;
  }

  addBackListener(listener: () => Promise<BackOutcome>): ListenerHandle {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  async leave(options: LeaveOptions): Promise<void> {
    this.leaves.push(options);
  }

  /** The user's back action; a step is consumed unless the app stayed. */
  async pressBack(): Promise<BackOutcome[]> {
    const outcomes: BackOutcome[] = [];
    for (const listener of [...this.listeners]) {
      const outcome = await listener();
      if (outcome === 'popped') this.steps -= 1;
      outcomes.push(outcome);
    }
    return outcomes;
  }
}
