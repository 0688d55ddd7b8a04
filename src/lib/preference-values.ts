import type { PreferencesPort } from '../platform/preferences';

/**
 * Booleans and integers over the text store. A value that cannot be read as the wanted type
 * counts as absent, so callers apply their own default.
 */
export async function readBool(store: PreferencesPort, key: string): Promise<boolean | undefined> {
  const { value } = await store.get({ key });
  if (value === 'true') return true;
  if (value === 'false') return false;
  return undefined;
}

export async function writeBool(
  store: PreferencesPort,
  key: string,
  value: boolean,
): Promise<void> {
  await store.set({ key, value: String(value) });
}

export async function readInt(store: PreferencesPort, key: string): Promise<number | undefined> {
  const { value } = await store.get({ key });
  if (value === null || !/^-?\d+$/.test(value)) return undefined;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : undefined;
}

export async function writeInt(store: PreferencesPort, key: string, value: number): Promise<void> {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
  await store.set({ key, value: String(value) });
}
