import type {
  NativeCall,
  NativePlatform,
  NativeSide,
  StandInMethod,
  StandInPlugin,
} from '../native-bridge';

const answers = (data?: Record<string, unknown>) =>
  ({ rtype: 'promise', run: (call: NativeCall) => call.resolve(data) }) as const;

/** iOS declares these but answers each call with `call.unimplemented()`. */
const unimplemented = {
  rtype: 'promise',
  run: (call: NativeCall) => call.reject('not implemented', 'UNIMPLEMENTED'),
} as const;

/**
 * The App plugin's native side as its sources behave. Android: `exitApp` unsets the app's state
 * listener, resolves and finishes the activity; `minimizeApp` moves the task to the back, whose
 * stop reports the app inactive; the back button reaches JavaScript only while a listener is
 * registered (else the web view goes back itself). iOS has no back button and answers `exitApp`,
 * `minimizeApp` and `toggleBackButtonHandler` as not implemented.
 */
export class AppStandIn {
  /** Android: the activity was finished. */
  finished = false;
  /** Android: the task was moved to the back. */
  movedToBack = false;
  /** Android: `exitApp` unsets the listener behind "appStateChange". */
  private reportsState = true;
  private active = true;

  readonly plugin: StandInPlugin;

  constructor(readonly platform: NativePlatform) {
    this.plugin = {
      name: 'App',
      methods:
        platform === 'android'
          ? {
              exitApp: {
                rtype: 'promise',
                run: (call) => {
                  this.reportsState = false;
                  call.resolve();
                  this.finished = true;
                },
              },
              minimizeApp: {
                rtype: 'promise',
                run: (call, side) => {
                  this.movedToBack = true;
                  call.resolve();
                  // The activity stops once another task is in front.
                  this.setActive(side, false);
                },
              },
              ...this.common(),
              toggleBackButtonHandler: answers(),
            }
          : {
              exitApp: unimplemented,
              minimizeApp: unimplemented,
              toggleBackButtonHandler: unimplemented,
              ...this.common(),
            },
    };
  }

  /** What both platforms answer alike; the app was not opened by a link. */
  private common(): Record<string, StandInMethod> {
    return {
      getInfo: answers({ name: 'Radio', id: 'com.example.radio', build: '1', version: '1.0' }),
      getLaunchUrl: answers(),
      getState: { rtype: 'promise', run: (call) => call.resolve({ isActive: this.active }) },
      getAppLanguage: answers({ value: 'en' }),
    };
  }

  /** Android's back button. */
  pressBack(side: NativeSide): void {
    if (this.platform !== 'android') throw new Error('iOS has no back button');
    if (side.listenerCount('App', 'backButton') === 0) return;
    side.notifyListeners('App', 'backButton', { canGoBack: false });
  }

  /** The app comes to the foreground (true) or leaves it (false). */
  setActive(side: NativeSide, isActive: boolean): void {
    this.active = isActive;
    if (this.platform === 'android' && !this.reportsState) return;
    side.notifyListeners('App', 'appStateChange', { isActive });
  }
}
