import { useCallback, useRef, useSyncExternalStore } from 'react';
import { valueEquals } from './equality';
import type { StateHolder } from './state-holder';

/**
 * Reads a state holder and re-renders the calling part only when one of the listed fields
 * changes; with no list, on every change. Returns the state of the last render-worthy change.
 */
export function useStateFields<S extends object, K extends keyof S>(
  holder: StateHolder<S>,
  fields?: readonly K[],
): S {
  const shown = useRef<{ holder: StateHolder<S>; state: S } | undefined>(undefined);
  const fieldKey = fields?.join('\u0000');

  const getSnapshot = useCallback((): S => {
    const next = holder.state;
    const last = shown.current;
    if (last && last.holder === holder && fields) {
      const unchanged = fields.every((field) => valueEquals(last.state[field], next[field]));
      if (unchanged) return last.state;
    }
    shown.current = { holder, state: next };
    return next;
    // fieldKey stands for the contents of `fields`, which callers often pass as a new array.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder, fieldKey]);

  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
