// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../navigation/navigator';
import {
  bootNativeBridge,
  settleBridge,
  shutDownNativeBridge,
} from '../../test-support/native-bridge';
import { AppStandIn } from '../../test-support/native-plugins/app';
import { fakePlayback, stations } from '../../test-support/playback';

afterEach(() => shutDownNativeBridge());

/** The app on Android: one page, the back button over the bridge, a station started. */
async function bootApp() {
  const app = new AppStandIn('android');
  const side = bootNativeBridge('android', [app.plugin]);
  const { CapacitorBackButton } = await import('./capacitor-back-button');
  const { environment } = fakePlayback();
  const navigator = new Navigator({
    routeTable: new Map([['/home', 'home']]),
    initialRoute: '/home',
    observers: [],
    systemBack: new CapacitorBackButton(),
    keepRunning: () => environment.holder.playing,
  });
  navigator.start();
  const handler = await environment.initAudioService(0, stations(2));
  await environment.holder.install(handler);
  await settleBridge();
  return { app, side, handler };
}

describe('Android back on the last page over the real bridge', () => {
  it('sends the app to the background while a station plays, leaving the activity alive', async () => {
    const { app, side, handler } = await bootApp();
    await handler.play();
    app.pressBack(side);
    await settleBridge();
    expect(side.callsOf('App', 'minimizeApp')).toHaveLength(1);
    expect(side.callsOf('App', 'exitApp')).toHaveLength(0);
    expect(app).toMatchObject({ movedToBack: true, finished: false });
  });

  it('ends the app once the station is paused', async () => {
    const { app, side, handler } = await bootApp();
    await handler.play();
    await handler.pause();
    app.pressBack(side);
    await settleBridge();
    expect(side.callsOf('App', 'exitApp')).toHaveLength(1);
    expect(side.callsOf('App', 'minimizeApp')).toHaveLength(0);
    expect(app).toMatchObject({ movedToBack: false, finished: true });
  });
});
