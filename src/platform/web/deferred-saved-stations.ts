import { afterFrame } from '../../lib/after-frame';
import { appLog, errorText, type LogFunction } from '../../lib/log';
import type { SavedStationsPort, StoredStationList } from '../saved-stations';

/**
 * Saved station lists whose store's code is fetched once the first frame is drawn, or by the
 * first call if that comes sooner: the dashboard never needs it, and the start-up code stays
 * small. Fetched early rather than when a download fails, when the network is likely gone. While
 * the code cannot be had there is no saved list; the next call fetches it again.
 */
export class DeferredSavedStations implements SavedStationsPort {
  private store: Promise<SavedStationsPort> | undefined;
  private failureLogged = false;

  constructor(
    private readonly loadStore: () => Promise<SavedStationsPort>,
    whenDrawn: (fetch: () => void) => void = afterFrame,
    private readonly log: LogFunction = appLog,
  ) {
    whenDrawn(() => void this.fetched().catch(() => {}));
  }

  async load(options: { key: string }): Promise<{ value: unknown }> {
    try {
      return await (await this.fetched()).load(options);
    } catch {
      return { value: undefined };
    }
  }

  async save(options: { key: string; value: StoredStationList }): Promise<void> {
    try {
      await (await this.fetched()).save(options);
    } catch {
      // Logged where it was fetched.
    }
  }

  private fetched(): Promise<SavedStationsPort> {
    this.store ??= this.loadStore().catch((error: unknown) => {
      this.store = undefined;
      if (!this.failureLogged) {
        this.failureLogged = true;
        this.log(`Saved station lists are unavailable: ${errorText(error)}`);
      }
      throw error;
    });
    return this.store;
  }
}
