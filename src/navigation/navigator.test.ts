import { describe, expect, it } from 'vitest';
import { FakeSystemBack } from '../platform/fakes/fake-system-back';
import { CurrentRouteTracker } from './current-route-tracker';
import { Navigator, UnknownRouteError, type NavigatorObserver, type Route } from './navigator';
import { RouteTrackingObserver } from '../app/route-tracking-observer';

const HOME = '/dashboard';

function setUp(keepRunning?: () => boolean, openedAt?: string) {
  const tracker = new CurrentRouteTracker();
  const systemBack = new FakeSystemBack(openedAt);
  const events: string[] = [];
  const recorder: NavigatorObserver = {
    didPush: (route, previous) => events.push(`push ${route.name} over ${previous?.name}`),
    didPop: (route, previous) => events.push(`pop ${route.name} to ${previous?.name}`),
  };
  const navigator = new Navigator<string>({
    routeTable: new Map([
      [HOME, 'home screen'],
      ['/about', 'about screen'],
    ]),
    initialRoute: HOME,
    observers: [new RouteTrackingObserver(tracker), recorder],
    systemBack,
    keepRunning,
  });
  return { tracker, systemBack, events, navigator };
}

const names = (routes: readonly Route[]) => routes.map((route) => route.name ?? route.kind);

describe('Navigator with the route tracker', () => {
  it('starts at the home route, and the tracker follows pushes and pops', async () => {
    const { tracker, navigator, events } = setUp();
    expect(tracker.state).toEqual({ currentRoute: '/', activePlayerRoute: undefined });

    navigator.start();
    expect(names(navigator.routes)).toEqual([HOME]);
    expect(tracker.state.currentRoute).toBe(HOME);

    const closed = navigator.pushNamed('/about');
    expect(tracker.state.currentRoute).toBe('/about');
    navigator.pop('done');
    expect(tracker.state.currentRoute).toBe(HOME);
    await expect(closed).resolves.toBe('done');

    expect(events).toEqual([
      `push ${HOME} over undefined`,
      `push /about over ${HOME}`,
      `pop /about to ${HOME}`,
    ]);
  });

  it('keeps the active player route through route changes', () => {
    const { tracker, navigator } = setUp();
    navigator.start();
    tracker.setActivePlayerRoute('/radio');
    void navigator.pushNamed('/about');
    navigator.pop();
    expect(tracker.state).toEqual({ currentRoute: HOME, activePlayerRoute: '/radio' });
  });

  it('tracks an unnamed modal route as having no name, and the page again after it', () => {
    const { tracker, navigator } = setUp();
    navigator.start();
    void navigator.push('modal', 'dialog');
    expect(tracker.state.currentRoute).toBeUndefined();
    navigator.pop();
    expect(tracker.state.currentRoute).toBe(HOME);
  });

  it('rejects a route name that is not in the route table', () => {
    const { navigator } = setUp();
    navigator.start();
    expect(() => navigator.pushNamed('/nowhere')).toThrow(UnknownRouteError);
    expect(names(navigator.routes)).toEqual([HOME]);
  });
});

describe('Navigator and the system back action', () => {
  it('records one back step per pushed route and drops it on the app’s own pop', () => {
    const { navigator, systemBack } = setUp();
    navigator.start();
    expect(systemBack.steps).toBe(0);
    void navigator.pushNamed('/about');
    void navigator.push('modal', 'sheet');
    expect(systemBack.steps).toBe(2);
    navigator.pop();
    expect(systemBack.steps).toBe(1);
  });

  it('pops on back, and back on the last page leaves the app', async () => {
    const { navigator, systemBack, tracker } = setUp();
    navigator.start();
    void navigator.pushNamed('/about');

    expect(await systemBack.pressBack()).toEqual(['popped']);
    expect(tracker.state.currentRoute).toBe(HOME);
    expect(systemBack.steps).toBe(0);

    expect(await systemBack.pressBack()).toEqual(['left']);
    expect(systemBack.leaves).toEqual([{ keepRunning: false }]);
    expect(names(navigator.routes)).toEqual([HOME]);
  });

  it('asks at each leave whether the app keeps running, by back and by its own pop', async () => {
    let playing = true;
    const { navigator, systemBack } = setUp(() => playing);
    navigator.start();
    expect(await systemBack.pressBack()).toEqual(['left']);
    playing = false;
    navigator.pop();
    expect(systemBack.leaves).toEqual([{ keepRunning: true }, { keepRunning: false }]);
    expect(names(navigator.routes)).toEqual([HOME]);
  });

  it('lets the top route keep itself on back, and only while it is on top', async () => {
    const { navigator, systemBack } = setUp();
    navigator.start();
    void navigator.pushNamed('/about');
    const about = navigator.top!;
    let searchOpen = true;
    navigator.addWillPopHook(about, () => {
      const wasOpen = searchOpen;
      searchOpen = false;
      return !wasOpen;
    });

    expect(await systemBack.pressBack()).toEqual(['stayed']);
    expect(names(navigator.routes)).toEqual([HOME, '/about']);
    expect(await systemBack.pressBack()).toEqual(['popped']);
    expect(names(navigator.routes)).toEqual([HOME]);
  });

  it('keeps the pages below the top and removes a route from the middle', async () => {
    const { navigator, events, systemBack } = setUp();
    navigator.start();
    void navigator.push('modal', 'dialog');
    const dialog = navigator.top!;
    const about = navigator.pushNamed('/about');
    navigator.removeRoute(dialog, 'dismissed');

    expect(names(navigator.routes)).toEqual([HOME, '/about']);
    expect(systemBack.steps).toBe(1);
    expect(events.filter((event) => event.startsWith('pop'))).toEqual([]);
    navigator.pop();
    await expect(about).resolves.toBeUndefined();
  });

  it('undoes a route’s local step on back before popping it, and drops both steps with the route', async () => {
    const { navigator, systemBack } = setUp();
    navigator.start();
    void navigator.pushNamed('/about');
    const about = navigator.top!;
    let closed = 0;
    navigator.addLocalStep(about, () => closed++);
    expect(systemBack.steps).toBe(2);

    expect(await systemBack.pressBack()).toEqual(['popped']);
    expect(closed).toBe(1);
    expect(names(navigator.routes)).toEqual([HOME, '/about']);

    const drop = navigator.addLocalStep(about, () => closed++);
    drop();
    drop();
    expect(systemBack.steps).toBe(1);

    navigator.addLocalStep(about, () => closed++);
    navigator.pop();
    expect(systemBack.steps).toBe(0);
    expect(closed).toBe(1);
  });
});

describe('Navigator and addresses', () => {
  it.each([
    ['/about', [HOME, '/about'], ['/', '/about']],
    ['/', [HOME], ['/']],
    [HOME, [HOME], ['/']],
    ['/nowhere', [HOME], ['/']],
    [undefined, [HOME], ['/']],
  ])('opened at %s, starts with %j, showing %j', (openedAt, routes, addresses) => {
    const { navigator, systemBack, tracker } = setUp(undefined, openedAt);
    navigator.start();
    expect(names(navigator.routes)).toEqual(routes);
    expect(systemBack.addresses).toEqual(addresses);
    expect(tracker.state.currentRoute).toBe(routes.at(-1));
  });

  it('opened at a page’s address, goes back to the first page and then leaves', async () => {
    const { navigator, systemBack, events } = setUp(undefined, '/about');
    navigator.start();
    expect(await systemBack.pressBack()).toEqual(['popped']);
    expect(names(navigator.routes)).toEqual([HOME]);
    expect(await systemBack.pressBack()).toEqual(['left']);
    expect(events).toEqual([
      `push ${HOME} over undefined`,
      `push /about over ${HOME}`,
      `pop /about to ${HOME}`,
    ]);
  });

  it('gives each named page its address; dialogs and unnamed pages show the one below', () => {
    const { navigator, systemBack } = setUp();
    navigator.start();
    void navigator.pushNamed('/about');
    void navigator.push('modal', 'dialog');
    void navigator.push('page', 'terms');
    void navigator.pushNamed(HOME);
    expect(systemBack.addresses).toEqual(['/', '/about', '/about', '/about', '/']);
  });

  it('opens a popped page again when the platform goes forward to it, and only a named one', () => {
    const { navigator, systemBack, tracker } = setUp();
    navigator.start();
    void navigator.pushNamed('/about');
    navigator.pop();

    expect(systemBack.pressForward('/about')).toEqual([true]);
    expect(names(navigator.routes)).toEqual([HOME, '/about']);
    expect(tracker.state.currentRoute).toBe('/about');
    // The platform's step is there already.
    expect(systemBack.steps).toBe(1);

    expect(systemBack.pressForward('/nowhere')).toEqual([false]);
    expect(names(navigator.routes)).toEqual([HOME, '/about']);
  });

  it('shows the top page’s address once a dialog below it has gone', () => {
    const { navigator, systemBack } = setUp();
    navigator.start();
    void navigator.push('modal', 'dialog');
    const dialog = navigator.top!;
    void navigator.pushNamed('/about');
    navigator.removeRoute(dialog);
    expect(systemBack.addresses).toEqual(['/', '/about']);
  });
});
