/** What a ping reply may change. */
export interface PingReplyTarget {
  readonly setEnabled: (isEnabled: boolean) => void;
  readonly interstitialManager: { interstitialDelay: number } | undefined;
  readonly publishSplashDelay: (delay: number) => void;
  /** A uniform draw in [0, 1), as `Math.random`. */
  readonly random: () => number;
}

/**
 * Applies the reply's keys in their fixed order. A key of the wrong type throws, so the keys after
 * it stay unapplied while the ones before it keep their effect.
 */
export function applyPingReply(reply: unknown, target: PingReplyTarget): void {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new Error(`Ping reply is not a JSON object: ${describe(reply)}`);
  }
  const fields = reply as Record<string, unknown>;

  const isEnabled = present(fields, 'isEnabled');
  if (isEnabled !== undefined) {
    if (typeof isEnabled !== 'boolean') throw typeError('isEnabled', 'a boolean', isEnabled);
    target.setEnabled(isEnabled);
  }

  const delay = present(fields, 'interstitialDelay');
  if (delay !== undefined && target.interstitialManager !== undefined) {
    // 0 is the service's choice of an interstitial at every opening; below 0 means the same.
    target.interstitialManager.interstitialDelay = Math.max(
      0,
      requireInteger('interstitialDelay', delay),
    );
  }

  const min = present(fields, 'splashDelayMin');
  const max = present(fields, 'splashDelayMax');
  if (min !== undefined && max !== undefined) {
    const low = requireInteger('splashDelayMin', min);
    const high = requireInteger('splashDelayMax', max);
    if (high < low) throw new Error(`splashDelayMax ${high} is below splashDelayMin ${low}`);
    target.publishSplashDelay(low + Math.floor(target.random() * (high - low + 1)));
  }
}

/** The key's value, with null counting as absent. */
function present(fields: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(fields, key) && fields[key] !== null ? fields[key] : undefined;
}

function requireInteger(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw typeError(key, 'an integer', value);
  }
  return value;
}

function typeError(key: string, expected: string, value: unknown): Error {
  return new Error(`Ping reply key "${key}" must be ${expected}, got ${describe(value)}`);
}

function describe(value: unknown): string {
  return JSON.stringify(value) ?? String(value);
}
