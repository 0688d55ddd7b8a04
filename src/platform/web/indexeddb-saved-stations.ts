import { appLog, errorText, type LogFunction } from '../../lib/log';
import type { SavedStationsPort, StoredStationList } from '../saved-stations';

export const SAVED_STATIONS_DATABASE = 'saved-stations';
export const SAVED_STATIONS_STORE = 'lists';
/**
 * WebKit has been seen to leave an open request unanswered forever; a saved list is only a
 * fallback, so the load goes on without it rather than waiting.
 */
export const OPEN_LIMIT_MS = 5000;

/** The page's IndexedDB: reading `indexedDB` itself throws where the browser forbids storage. */
export type IndexedDbAccess = () => IDBFactory | null | undefined;

class StoreUnavailableError extends Error {
  override name = 'StoreUnavailableError';
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new StoreUnavailableError('Request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = () => reject(transaction.error ?? new StoreUnavailableError('Write aborted'));
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

function openDatabase(access: IndexedDbAccess): Promise<IDBDatabase> {
  const factory = access();
  if (!factory) throw new StoreUnavailableError('This browser offers no IndexedDB');
  const request = factory.open(SAVED_STATIONS_DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(SAVED_STATIONS_STORE);
  return new Promise((resolve, reject) => {
    let given = false;
    const give = (outcome: () => void) => {
      if (given) return false;
      given = true;
      clearTimeout(limit);
      outcome();
      return true;
    };
    const limit = setTimeout(
      () => give(() => reject(new StoreUnavailableError('Opening took too long'))),
      OPEN_LIMIT_MS,
    );
    request.onblocked = () =>
      give(() => reject(new StoreUnavailableError('Blocked by another connection')));
    request.onerror = () =>
      give(() => reject(request.error ?? new StoreUnavailableError('Open failed')));
    request.onsuccess = () => {
      // A connection that comes after the load gave up would hold off other versions forever.
      if (!give(() => resolve(request.result))) request.result.close();
    };
  });
}

/**
 * Saved station lists in the page's IndexedDB, one record per key. One connection serves every
 * call; it is given up, and opened again by the next call, when another version of the app asks
 * for the database or the browser closes it. The first failure is logged, later ones are not.
 */
export class IndexedDbSavedStations implements SavedStationsPort {
  private connection: Promise<IDBDatabase> | undefined;
  private failureLogged = false;

  constructor(
    private readonly access: IndexedDbAccess = () => window.indexedDB,
    private readonly log: LogFunction = appLog,
  ) {}

  async load({ key }: { key: string }): Promise<{ value: unknown }> {
    try {
      const database = await this.open();
      const store = database.transaction(SAVED_STATIONS_STORE, 'readonly');
      return { value: await settled(store.objectStore(SAVED_STATIONS_STORE).get(key)) };
    } catch (error) {
      this.failed(error);
      return { value: undefined };
    }
  }

  async save({ key, value }: { key: string; value: StoredStationList }): Promise<void> {
    try {
      const database = await this.open();
      const transaction = database.transaction(SAVED_STATIONS_STORE, 'readwrite');
      const done = committed(transaction);
      transaction.objectStore(SAVED_STATIONS_STORE).put(value, key);
      await done;
    } catch (error) {
      this.failed(error);
    }
  }

  private open(): Promise<IDBDatabase> {
    this.connection ??= (async () => {
      const database = await openDatabase(this.access);
      const forget = () => {
        this.connection = undefined;
        database.close();
      };
      database.onversionchange = forget;
      database.onclose = () => void (this.connection = undefined);
      return database;
    })().catch((error: unknown) => {
      // Private mode or a full disk may be over by the next call.
      this.connection = undefined;
      throw error;
    });
    return this.connection;
  }

  private failed(error: unknown): void {
    if (this.failureLogged) return;
    this.failureLogged = true;
    this.log(`Saved station lists are unavailable: ${errorText(error)}`);
  }
}
