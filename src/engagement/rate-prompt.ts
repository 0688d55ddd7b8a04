import type { Navigator } from '../navigation/navigator';
import type { RateAppConfig } from '../config/app-config';
import { afterFrame } from '../lib/after-frame';
import { consoleLog, errorText, type LogFunction } from '../lib/log';
import type { PlatformName } from '../platform/platform';
import type { PreferencesPort } from '../platform/preferences';
import type { UrlLauncherPort } from '../platform/url-launcher';
import { RatingConditions } from './rating-conditions';
import { openStorePage } from './store-page';
import type { ScreenBuilder } from '../navigation/route-context';

export const RATE_APP_KEY_PREFIX = 'rateApp_';

/** The button pressed; absent when the dialog was closed without one. */
export type RateAnswer = 'rate' | 'later' | 'never';

/** Shows the rate dialog with the message over the navigator's top route; answers when closed. */
export type RateDialogPresenter = (
  navigator: Navigator<ScreenBuilder>,
  message: string,
) => Promise<RateAnswer | undefined>;

export interface RatePromptOptions {
  readonly preferences: PreferencesPort;
  readonly urlLauncher: UrlLauncherPort;
  /** Chooses the store: the App Store on iOS, Google Play elsewhere. */
  readonly platformName: PlatformName;
  /** `showRateDialog` in the app. */
  readonly showDialog: RateDialogPresenter;
  /** The console log by default. */
  readonly log?: LogFunction;
}

/** Asks the user, from the second day of use on, to rate the app in the store. */
export class RatePrompt {
  config: RateAppConfig | undefined;
  private prompt: RatingConditions | undefined;
  private ready = false;
  private showing = false;
  private readonly log: LogFunction;

  constructor(private readonly options: RatePromptOptions) {
    this.log = options.log ?? consoleLog;
  }

  /** True once the stored state has been read and this launch counted. */
  get isReady(): boolean {
    return this.ready;
  }

  /** Called once at start; does not wait for the stored state. */
  setUp(config: RateAppConfig): void {
    this.config = config;
    if (!config.enabled) return;
    const prompt = new RatingConditions({
      preferences: this.options.preferences,
      prefix: RATE_APP_KEY_PREFIX,
      minDays: config.minDays,
      remindDays: config.remindDays,
      minLaunches: 0,
      remindLaunches: 0,
    });
    this.prompt = prompt;
    // Without the stored state the user's "no" is unknown: no dialog in this process.
    prompt.initialize().then(
      () => {
        this.ready = true;
      },
      (error: unknown) => this.log(`Rate app: ${errorText(error)}`),
    );
  }

  /** Called after each build of a screen; schedules the dialog for after the frame when due. */
  showIfDue(navigator: Navigator<ScreenBuilder>): void {
    const { config, prompt } = this;
    if (!config?.enabled || !prompt || !this.ready || this.showing) return;
    if (!prompt.allMet) return;
    this.showing = true;
    afterFrame(() => {
      // Never over another dialog, sheet or the drawer (the licence agreement above all): a
      // later build asks again.
      if (navigator.routes.at(-1)?.kind === 'modal') {
        this.showing = false;
        return;
      }
      void this.show(navigator, config, prompt);
    });
  }

  private async show(
    navigator: Navigator<ScreenBuilder>,
    config: RateAppConfig,
    prompt: RatingConditions,
  ): Promise<void> {
    const answer = await this.options.showDialog(navigator, config.message);
    this.showing = false;
    switch (answer) {
      case 'rate':
        this.settle(prompt.neverAgain());
        this.settle(openStorePage(this.options.urlLauncher, this.options.platformName, config));
        break;
      case 'never':
        this.settle(prompt.neverAgain());
        break;
      case 'later':
      case undefined: // the dialog closed without a button
        this.settle(prompt.postpone());
        break;
    }
  }

  /** The user is not told: a lost write shows the dialog again, a store that fails stays shut. */
  private settle(work: Promise<void>): void {
    work.catch((error: unknown) => this.log(`Rate app: ${errorText(error)}`));
  }
}
