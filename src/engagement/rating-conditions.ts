import { readBool, readInt, writeBool, writeInt } from '../lib/preference-values';
import type { PreferencesPort } from '../platform/preferences';

export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The launch count stays within the range of the native stores' integers, so that no stored
 * value, however large, makes the count unwritable and the prompt silent for ever.
 */
const MAX_LAUNCHES = 2 ** 31 - 1;

function launchCount(count: number): number {
  return Math.max(-MAX_LAUNCHES, Math.min(MAX_LAUNCHES, count));
}

export interface RatingConditionsOptions {
  readonly preferences: PreferencesPort;
  /** Put before each stored key's name. */
  readonly prefix: string;
  readonly minDays: number;
  readonly remindDays: number;
  readonly minLaunches: number;
  /** Taken off the launch count by a postponement. */
  readonly remindLaunches: number;
}

/**
 * When the rate dialog is due: a minimum date, a count of launches and a never-again flag, kept
 * in the preference store. Every change writes all three keys.
 */
export class RatingConditions {
  private minimumDate = 0;
  private launches = 0;
  private doNotOpenAgain = false;

  constructor(private readonly options: RatingConditionsOptions) {}

  /** Reads the stored state and counts this launch. */
  async initialize(): Promise<void> {
    const { preferences, minDays } = this.options;
    const [minimumDate, launches, doNotOpenAgain] = await Promise.all([
      readInt(preferences, this.key('minimumDate')),
      readInt(preferences, this.key('launches')),
      readBool(preferences, this.key('doNotOpenAgain')),
    ]);
    this.minimumDate = minimumDate ?? Date.now() + minDays * DAY_MS;
    this.launches = launchCount((launches ?? 0) + 1);
    this.doNotOpenAgain = doNotOpenAgain ?? false;
    await this.save();
  }

  get allMet(): boolean {
    return (
      Date.now() > this.minimumDate &&
      this.launches >= this.options.minLaunches &&
      !this.doNotOpenAgain
    );
  }

  /** "Maybe later": the dialog waits for the reminder days. */
  postpone(): Promise<void> {
    this.minimumDate = Date.now() + this.options.remindDays * DAY_MS;
    this.launches = launchCount(this.launches - this.options.remindLaunches);
    return this.save();
  }

  /** Rated or refused: never again. */
  neverAgain(): Promise<void> {
    this.doNotOpenAgain = true;
    return this.save();
  }

  private async save(): Promise<void> {
    const { preferences } = this.options;
    await writeInt(preferences, this.key('minimumDate'), this.minimumDate);
    await writeInt(preferences, this.key('launches'), this.launches);
    await writeBool(preferences, this.key('doNotOpenAgain'), this.doNotOpenAgain);
  }

  private key(name: string): string {
    return this.options.prefix + name;
  }
}
