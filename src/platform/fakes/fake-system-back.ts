import type { ListenerHandle } from '../listener-handle';
import type { BackOutcome, BackStep, LeaveOptions, SystemBackPort } from '../system-back';

/** Counts back steps as a platform would and lets a test press back and forward. */
export class FakeSystemBack implements SystemBackPort {
  private readonly listeners = new Set<() => Promise<BackOutcome>>();
  private readonly forwardListeners = new Set<(address: string) => boolean>();
  steps = 0;
  /** The address each entry shows, the first page's first; a modal step repeats the one below. */
  readonly addresses: string[] = ['/'];
  /** Each leave of the app, with its options. */
  readonly leaves: LeaveOptions[] = [];

  /** @param opened the address the app is opened at, as a browser's address bar gives it */
  constructor(private readonly opened?: string) {}

  openedAt(): string | undefined {
    return this.opened;
  }

  recordPush(step?: BackStep): void {
    this.steps += 1;
    this.addresses.push(step?.address ?? this.addresses.at(-1)!);
  }

  recordPop(): void {
    this.steps -= 1;
    this.addresses.pop();
  }

  recordTop(step: BackStep): void {
    const top = this.addresses.length - 1;
    this.addresses[top] = step.address ?? this.addresses[top - 1] ?? '/';
  }

  addBackListener(listener: () => Promise<BackOutcome>): ListenerHandle {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  addForwardListener(listener: (address: string) => boolean): ListenerHandle {
    this.forwardListeners.add(listener);
    return { remove: async () => void this.forwardListeners.delete(listener) };
  }

  async leave(options: LeaveOptions): Promise<void> {
    this.leaves.push(options);
  }

  /** The user's back action; a step is consumed unless the app stayed. */
  async pressBack(): Promise<BackOutcome[]> {
    const outcomes: BackOutcome[] = [];
    for (const listener of [...this.listeners]) {
      const outcome = await listener();
      if (outcome === 'popped') {
        this.steps -= 1;
        this.addresses.pop();
      }
      outcomes.push(outcome);
    }
    return outcomes;
  }

  /** The user's forward action to a step of the given address; says whether the app took it. */
  pressForward(address: string): boolean[] {
    const taken = [...this.forwardListeners].map((listener) => listener(address));
    if (taken.includes(true)) {
      this.steps += 1;
      this.addresses.push(address);
    }
    return taken;
  }
}
