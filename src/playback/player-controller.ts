import type { CurrentRouteTracker } from '../app/current-route-tracker';
import { StateHolder } from '../lib/state-holder';
import { AudioPlayerType, INITIAL_PLAYER_STATE, type PlayerState } from './player-state';

/**
 * The state holder behind a radio screen. It follows the route tracker: the screen is active
 * exactly while its module owns the playback service.
 */
export class PlayerController extends StateHolder<PlayerState> {
  private readonly stopTracking: () => void;

  constructor(
    readonly moduleRoute: string,
    readonly routeTracker: CurrentRouteTracker,
    readonly appId: string,
    readonly playerType: AudioPlayerType = AudioPlayerType.radio,
  ) {
    super(INITIAL_PLAYER_STATE);
    this.stopTracking = routeTracker.subscribe((record) => {
      this.update({ isActive: record.activePlayerRoute === moduleRoute });
    });
  }

  /** Every published copy plays at normal speed. */
  override emit(next: PlayerState): void {
    super.emit(next.speed === 1 ? next : { ...next, speed: 1 });
  }

  override close(): void {
    this.stopTracking();
    super.close();
  }
}
