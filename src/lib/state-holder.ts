import { valueEquals } from './equality';

export type StateListener<S> = (state: S) => void;

/**
 * Keeps one immutable state and publishes every change to its listeners. A state equal to the
 * current one is not published, and nothing is published once the holder is closed. Listeners
 * hear changes only; whoever needs the current state reads `state`.
 */
export class StateHolder<S extends object> {
  private current: S;
  private readonly listeners = new Set<StateListener<S>>();
  private isClosed = false;

  constructor(initial: S) {
    this.current = Object.freeze({ ...initial });
  }

  get state(): S {
    return this.current;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  emit(next: S): void {
    if (this.isClosed || valueEquals(next, this.current)) return;
    this.current = Object.freeze({ ...next });
    for (const listener of [...this.listeners]) listener(this.current);
  }

  /** Publishes a copy of the current state with some fields replaced. */
  update(changes: Partial<S>): void {
    this.emit({ ...this.current, ...changes });
  }

  subscribe(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.isClosed = true;
    this.listeners.clear();
  }
}
