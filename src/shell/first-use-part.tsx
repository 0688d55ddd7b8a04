import { useEffect, useState } from 'react';
import { afterFrame } from '../lib/after-frame';

/**
 * A part of the UI whose code is fetched when it is first needed, or by a prefetch after the
 * first frame, and kept from then on. It is drawn once its code is there, rather than behind a
 * suspense boundary, whose reveal React holds back for up to 300 ms after the fallback.
 */
export interface FirstUsePart<T> {
  /** The module, once loaded. */
  readonly loaded: T | undefined;
  /** Loads the module once; after a failed load the next call tries again. */
  load(): Promise<T>;
  /** Loads the module after the next frame has been drawn, so that its first use finds it. */
  prefetch(): void;
}

export function firstUsePart<T>(importModule: () => Promise<T>): FirstUsePart<T> {
  let pending: Promise<T> | undefined;
  const part: { loaded: T | undefined } & FirstUsePart<T> = {
    loaded: undefined,
    load() {
      pending ??= importModule().then(
        (module) => (part.loaded = module),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    prefetch() {
      // A failed prefetch leaves the load to the first use, which reports its own failure.
      afterFrame(() => void part.load().catch(() => {}));
    },
  };
  return part;
}

/**
 * The part's module, loaded once `wanted` is first true; undefined until it is there. A failed
 * load goes to the app's handler of escaped errors.
 */
export function useFirstUsePart<T>(part: FirstUsePart<T>, wanted: boolean): T | undefined {
  const [module, setModule] = useState(() => part.loaded);
  const missing = wanted && module === undefined;
  useEffect(() => {
    if (!missing) return;
    let current = true;
    void part.load().then((loaded) => {
      if (current) setModule(() => loaded);
    });
    return () => {
      current = false;
    };
  }, [part, missing]);
  return module ?? part.loaded;
}
