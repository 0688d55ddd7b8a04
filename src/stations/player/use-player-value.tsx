import { useCallback, useSyncExternalStore } from 'react';
import type { PlayerState } from '../../playback/player-state';
import type { PlayerController } from '../../playback/player-controller';

/**
 * One value worked out from a player's state; the calling part redraws only when that value
 * changes, not on each of the many playback events (positions, buffering) that leave it be.
 */
export function usePlayerValue<V extends string | number | boolean | undefined>(
  controller: PlayerController,
  select: (state: PlayerState) => V,
): V {
  const subscribe = useCallback(
    (onChange: () => void) => controller.subscribe(onChange),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => select(controller.state));
}
