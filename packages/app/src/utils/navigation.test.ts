/*
 * Exercises `Navigation` together with a real `RouteObserver` and a fake page stack that only
 * records calls. A push adds a route, tells the observer and the listeners, and then starts the
 * view's transition; closing a page does the same in reverse and settles the promise its push
 * returned. The cases check each of these outputs: titles, results, recorded transitions, observer
 * events and the platform's back action.
 */
import { describe, expect, it, vi } from 'vitest';

import { Navigation, NavigationNotAttachedError, type PageRoute, type PageStack } from './navigation';
import { RouteObserver, type RouteAware } from './route_observer';

/**
 * Each transition resolves at once, so page changes can be checked without waiting for an
 * animation. `calls` keeps the order, and a route's name is added only when it has one.
 */
function fakeStack() {
  const calls: string[] = [];
  const stack: PageStack = {
    push: (route) => {
      calls.push(`push ${String(route.page)}${route.name ? ` ${route.name}` : ''}`);
      return Promise.resolve();
    },
    pop: () => {
      calls.push('pop');
      return Promise.resolve();
    },
    popToRoot: () => {
      calls.push('popToRoot');
      return Promise.resolve();
    },
  };
  return { stack, calls };
}

function setUp() {
  const observer = new RouteObserver<PageRoute>();
  const navigation = new Navigation('home', observer);
  const { stack, calls } = fakeStack();
  // The stack must be attached before any page is opened, because `push` throws without one.
  navigation.attach(stack);
  return { observer, navigation, calls };
}

/**
 * All recorders of a test write to one log, so the order of events between pages is checked too.
 */
function recorder(log: string[], name: string): RouteAware {
  return {
    didPush: () => log.push(`${name} didPush`),
    didPop: () => log.push(`${name} didPop`),
    didPushNext: () => log.push(`${name} didPushNext`),
    didPopNext: () => log.push(`${name} didPopNext`),
  };
}

describe('Navigation', () => {
  it('names the page shown by its own title, and tells of each change', () => {
    const { navigation } = setUp();
    const changes = vi.fn();
    navigation.listen(changes);
    navigation.setTitle(navigation.root, 'Home');
    void navigation.push('setting');
    const setting = navigation.current;
    // Pushed, but not yet titled: no title of the page below stands for it.
    expect(navigation.currentTitle).toBeUndefined();
    navigation.setTitle(setting, 'Setting');
    expect(navigation.currentTitle).toBe('Setting');
    navigation.pop();
    expect(navigation.currentTitle).toBe('Home');
    // A late title of a closed page (its bar unmounting after the pop) is not kept.
    navigation.setTitle(setting, 'Setting');
    void navigation.push('about');
    expect(navigation.currentTitle).toBeUndefined();
    navigation.popToRoot();
    expect(navigation.currentTitle).toBe('Home');
    // The seven are three `setTitle` calls, two pushes, one `pop` and one `popToRoot`. The late
    // title counts as well: it is not stored, but listeners are still told.
    expect(changes).toHaveBeenCalledTimes(7);
  });

  it('answers a push with the value the page is closed with', async () => {
    const { navigation, calls } = setUp();
    const result = navigation.push<boolean>('editor', { name: '/JoystickRoot' });
    expect(navigation.current.name).toBe('/JoystickRoot');
    // `pop` itself returns only whether a page was closed; the value passed to it reaches the
    // opener through the promise of `push`.
    expect(navigation.pop(true)).toBe(true);
    await expect(result).resolves.toBe(true);
    expect(calls).toEqual(['push editor /JoystickRoot', 'pop']);
    expect(navigation.routes).toEqual([navigation.root]);
  });

  // The check for the first page comes before the stack is used, so no transition is recorded
  // either.
  it('keeps the first page: pop there does nothing', () => {
    const { navigation, calls } = setUp();
    expect(navigation.pop('x')).toBe(false);
    navigation.popToRoot();
    expect(calls).toEqual([]);
  });

  it('popToRoot closes every page above the first with nothing, in one transition', async () => {
    const { navigation, calls } = setUp();
    const connect = navigation.push('connect');
    const joystick = navigation.push('joystick');
    // The route is taken while it is still open, since `popToRoot` removes it from `routes`.
    const connectRoute = navigation.routes[1]!;
    navigation.popToRoot();
    await expect(connect).resolves.toBeUndefined();
    await expect(joystick).resolves.toBeUndefined();
    expect(navigation.contains(connectRoute)).toBe(false);
    // Two pages close, but the view gets a single `popToRoot` and not two pops.
    expect(calls).toEqual(['push connect', 'push joystick', 'popToRoot']);
  });

  it('fails with a typed error before its page stack is shown', () => {
    const navigation = new Navigation('home', new RouteObserver());
    // The error is thrown directly and not as a rejected promise, because the stack is looked up
    // before the promise is made.
    expect(() => navigation.push('page')).toThrow(NavigationNotAttachedError);
  });

  // `popToRoot` removes pages from the top one by one, so the observer hears of each step. Closing
  // joystick uncovers connect, and closing connect then uncovers home, which is why connect logs
  // `didPopNext` before its own `didPop`. Once unsubscribed, connect hears nothing of the language
  // page.
  it('reports covering and uncovering to the subscribed pages', () => {
    const { observer, navigation } = setUp();
    const log: string[] = [];
    // The first page was pushed when `Navigation` was built, before this subscription, so its
    // `didPush` in the log comes from subscribing.
    observer.subscribe(recorder(log, 'home'), navigation.root);
    void navigation.push('connect');
    const connect = recorder(log, 'connect');
    observer.subscribe(connect, navigation.current);
    void navigation.push('joystick');
    navigation.popToRoot();
    observer.unsubscribe(connect);
    void navigation.push('language');
    expect(log).toEqual([
      'home didPush',
      'home didPushNext',
      'connect didPush',
      'connect didPushNext',
      'connect didPopNext',
      'home didPopNext',
      'connect didPop',
      'home didPushNext',
    ]);
  });

  it('subscribing twice counts one first entry', () => {
    const { observer, navigation } = setUp();
    const aware = { didPush: vi.fn() };
    observer.subscribe(aware, navigation.root);
    observer.subscribe(aware, navigation.root);
    expect(aware.didPush).toHaveBeenCalledTimes(1);
  });

  // With one page pushed, the handler closes it and the root action stays unused. With none, `pop`
  // returns false and the root action runs. Both end with one route.
  it.each([
    ['above the first page it pops', 1, 0],
    ['on the first page it runs the root action', 0, 1],
  ])('the back action: %s', (_case, pushes, rootCalls) => {
    const { navigation } = setUp();
    for (let i = 0; i < pushes; i++) void navigation.push(`page ${i}`);
    const target = new EventTarget();
    const atRoot = vi.fn();
    const stop = navigation.listenBackAction(target, atRoot);
    const handlers: { priority: number; handler: () => void }[] = [];
    // Stands in for Ionic's event, whose listeners do not act at once but register a handler with
    // a priority.
    const event = new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
    });
    target.dispatchEvent(event);
    stop();
    // The second dispatch follows `stop`, so it must add no handler; the count of one below
    // depends on that.
    target.dispatchEvent(event);
    expect(handlers).toHaveLength(1);
    // Ionic's overlays register at 100, so an open dialog gets the back action before the page
    // does.
    expect(handlers[0]!.priority).toBeLessThan(100);
    handlers[0]!.handler();
    expect(atRoot).toHaveBeenCalledTimes(rootCalls);
    expect(navigation.routes).toHaveLength(1);
  });
});
