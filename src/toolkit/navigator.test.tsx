/*
 * Exercises the navigator's route stack, the promises its pushes return, the guards that can
 * refuse a pop, and the way browser history follows open pages. The first groups drive a state
 * object directly and compare routes, results and DOM attributes. The last group moves through
 * real window history, where changes arrive asynchronously, so it waits for things to settle
 * before looking at the depth.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState, PopGuard, useNavigator, type NavigatorObserver, type PageRoute } from './navigator';

afterEach(cleanup);

function page(name: string, body?: ReactNode): PageRoute<unknown> {
  return { name, build: () => body ?? <h1>{name}</h1> };
}

/**
 * Its count lives in component state, so it would fall back to 0 if the page holding it were
 * unmounted and built again.
 */
function Counter({ id }: { id: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid={id} onClick={() => setCount((n) => n + 1)}>
      {count}
    </button>
  );
}

/** Lets the microtasks and the history travel of a change settle, inside act. */
async function settle(): Promise<void> {
  // A zero timeout is a task of its own, so microtasks already queued run before it fires.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Gives NaN when the current entry carries no depth, which equals no expected number, so a missing
 * entry fails the test instead of passing as 0.
 */
function historyDepth(): number {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? Number((state as Record<string, unknown>).navigatorDepth) : NaN;
}

async function back(): Promise<void> {
  act(() => window.history.back());
  await settle();
}

/**
 * Passes systemBack as false unless told otherwise; the browser history tests render the navigator
 * themselves and leave the prop out.
 */
function mount(initial: PageRoute<unknown>, systemBack = false): NavigatorState {
  const nav = new NavigatorState(initial);
  render(<Navigator state={nav} systemBack={systemBack} />);
  return nav;
}

describe('NavigatorState', () => {
  it('resolves push with the result pop hands back, and with undefined for a bare pop', async () => {
    const nav = mount(page('home'));
    // The placeholder gives the variable a value TypeScript accepts, since it cannot tell that the
    // callback passed to act assigns it before use.
    let first: Promise<number | undefined> = Promise.resolve(undefined);
    let second: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      first = nav.push<number>(page('a'));
      second = nav.push<string>(page('b'));
    });
    expect(nav.routes.map((route) => route.name)).toEqual(['home', 'a', 'b']);
    // Results go to the route on top: the bare pop closes b and settles the second promise with
    // undefined, then pop(7) closes a and settles the first with 7.
    act(() => nav.pop());
    act(() => nav.pop(7));
    await expect(second).resolves.toBeUndefined();
    await expect(first).resolves.toBe(7);
    expect(nav.canPop()).toBe(false);
    // With one route left a pop does nothing, and its result is dropped.
    act(() => nav.pop('ignored'));
    expect(nav.routes).toHaveLength(1);
  });

  it('keeps pages below the top mounted with their state, hidden and inert', () => {
    const nav = mount(page('home', <Counter id="home-counter" />));
    fireEvent.click(screen.getByTestId('home-counter'));
    act(() => void nav.push(page('detail')));
    const homeFrame = screen.getByTestId('route-home');
    expect(homeFrame.hidden).toBe(true);
    expect(homeFrame.hasAttribute('inert')).toBe(true);
    expect(homeFrame.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByTestId('route-detail').hidden).toBe(false);
    act(() => nav.pop());
    // The click was made before the push, so a count of 1 shows that home stayed mounted
    // underneath.
    expect(screen.getByTestId('home-counter').textContent).toBe('1');
    expect(screen.getByTestId('route-home').hasAttribute('inert')).toBe(false);
  });

  // The guard starts closed and opens through its own button, so one mounted page sees both a
  // refused and an accepted attempt.
  it('lets guards refuse maybePop and tells them how each attempt went', async () => {
    const invoked: boolean[] = [];
    function Guarded() {
      const [canPop, setCanPop] = useState(false);
      return (
        <PopGuard canPop={canPop} onPopInvoked={(didPop) => invoked.push(didPop)}>
          <button type="button" onClick={() => setCanPop(true)}>
            allow
          </button>
        </PopGuard>
      );
    }
    const nav = mount(page('home'));
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(page('form', <Guarded />));
    });
    let popped: boolean | undefined;
    // The attempt is asynchronous, so it is awaited inside act to let the resulting React updates
    // finish before the checks.
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(false);
    expect(nav.popAllowed()).toBe(false);
    expect(nav.currentRoute.name).toBe('form');
    fireEvent.click(screen.getByText('allow'));
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(true);
    // The guard hears of both outcomes: false for the refused attempt, true for the one that
    // closed the page.
    expect(invoked).toEqual([false, true]);
    await expect(result).resolves.toBeUndefined();
    // Home is now the sole route, so the attempt reports false without any guard being involved.
    await expect(nav.maybePop()).resolves.toBe(false);
  });

  it('pops until the named route, stopping at the first when the name is not there', async () => {
    const nav = mount(page('home'));
    const results: Promise<unknown>[] = [];
    act(() => {
      // The promises are stored in push order: index 0 for list, 1 for detail, 2 for edit.
      for (const name of ['list', 'detail', 'edit']) results.push(nav.push(page(name)));
    });
    act(() => nav.popUntil('list'));
    expect(nav.routes.map((route) => route.name)).toEqual(['home', 'list']);
    // Index 0 is left out because list is still open; its promise is pending, and waiting for it
    // here would hang the test.
    await expect(Promise.all(results.slice(1))).resolves.toEqual([undefined, undefined]);
    // No route has this name, so list is popped as well and the stack ends at home instead of
    // becoming empty.
    act(() => nav.popUntil('nowhere'));
    expect(nav.routes.map((route) => route.name)).toEqual(['home']);
  });

  it('tells observers of push, pop, remove and replace, until they unsubscribe', async () => {
    const nav = mount(page('home'));
    const log: string[] = [];
    const name = (route: PageRoute<unknown> | undefined) => route?.name ?? '-';
    const observer: NavigatorObserver = {
      didPush: (route, previous) => log.push(`push ${name(route)} over ${name(previous)}`),
      didPop: (route, previous) => log.push(`pop ${name(route)} to ${name(previous)}`),
      didRemove: (route, previous) => log.push(`remove ${name(route)} above ${name(previous)}`),
      didReplace: (route, old) => log.push(`replace ${name(old)} by ${name(route)}`),
    };
    const stop = nav.addObserver(observer);
    const a = page('a');
    const b = page('b');
    let replaced: Promise<unknown> = Promise.resolve();
    let removed: Promise<unknown> = Promise.resolve();
    let replacement: Promise<unknown> = Promise.resolve();
    // The stack goes home, a, b, c; removing b leaves home, a, c; replacing a gives home, a2, c;
    // the pop closes c and ends at home, a2. This is why the log names a2 as the page returned to.
    act(() => {
      replaced = nav.push(a);
      removed = nav.push(b);
      void nav.push(page('c'));
      nav.removeRoute(b, 'gone');
      replacement = nav.replace(a, page('a2'));
      nav.pop();
    });
    stop();
    // Pushed after the observer was taken off, so it must leave no line in the log.
    act(() => void nav.push(page('unseen')));
    expect(log).toEqual([
      'push a over home',
      'push b over a',
      'push c over b',
      'remove b above a',
      'replace a by a2',
      'pop c to a2',
    ]);
    // A removed route hands its given result to whoever pushed it, while a replaced route
    // completes with undefined.
    await expect(removed).resolves.toBe('gone');
    await expect(replaced).resolves.toBeUndefined();
    // This closes both the unseen page and a2, which settles the promise that replace returned.
    act(() => nav.popUntil('home'));
    await expect(replacement).resolves.toBeUndefined();
  });

  it('completes the replaced route of pushReplacement with the given result', async () => {
    const nav = mount(page('home'));
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      first = nav.push(page('step-1'));
      // The second argument is the result for the route being replaced, not for the new one:
      // 'next' settles the first promise, and the later pop(3) settles the second.
      second = nav.pushReplacement(page('step-2'), 'next');
    });
    expect(nav.routes.map((route) => route.name)).toEqual(['home', 'step-2']);
    await expect(first).resolves.toBe('next');
    act(() => nav.pop(3));
    await expect(second).resolves.toBe(3);
  });

  it('refuses to push a route twice, to replace a missing one and to remove the last one', () => {
    const home = page('home');
    const nav = mount(home);
    const a = page('a');
    act(() => void nav.push(a));
    // The very same route object is pushed again; the refusal is thrown synchronously and not
    // delivered through the returned promise.
    expect(() => nav.push(a)).toThrow('The route is already on this navigator.');
    expect(() => nav.replace(page('x'), page('y'))).toThrow('The route to replace is not on this navigator.');
    act(() => nav.removeRoute(a));
    // With a removed, home is the last route, so removing it throws, whereas a pop in the same
    // position is quietly ignored.
    expect(() => nav.removeRoute(home)).toThrow('A navigator keeps at least one route.');
    nav.removeRoute(a); // gone already: ignored
  });

  it('moves focus to a pushed page and back to where it was on pop', () => {
    const nav = mount(page('home', <Counter id="home-button" />));
    const button = screen.getByTestId('home-button');
    act(() => button.focus());
    act(() => void nav.push(page('detail')));
    // A node contains itself, so this holds whether focus landed on the page's frame or on
    // something inside it.
    expect(screen.getByTestId('route-detail').contains(document.activeElement)).toBe(true);
    act(() => nav.pop());
    expect(document.activeElement).toBe(button);
  });
});

describe('nested navigators', () => {
  // Hands the navigator out during render, so the test has it as soon as the mount returns.
  function Capture({ onNav, root }: { onNav: (nav: NavigatorState) => void; root?: boolean }) {
    const nav = useNavigator(root ? { root: true } : undefined);
    onNav(nav);
    return <p>{root ? 'root probe' : 'probe'}</p>;
  }

  it('gives the nearest navigator, or the root one when asked', () => {
    let nearest: NavigatorState | undefined;
    let root: NavigatorState | undefined;
    // The outer navigator is driven by a state object made in the test; the inner one gets just an
    // initial route and makes its own, which the probe has to fetch.
    const rootNav = mount(
      page(
        'home',
        <Navigator
          initial={page(
            'inner',
            <>
              <Capture onNav={(nav) => (nearest = nav)} />
              <Capture root onNav={(nav) => (root = nav)} />
            </>,
          )}
        />,
      ),
    );
    expect(root).toBe(rootNav);
    expect(nearest).not.toBe(rootNav);
    expect(nearest?.root).toBe(rootNav);
    expect(nearest?.parent).toBe(rootNav);
  });

  it('throws a clear error when no navigator is above', () => {
    function Lonely() {
      useNavigator();
      return null;
    }
    // React reports errors thrown while rendering to the console; muting it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Lonely />)).toThrow('No navigator above this component.');
    vi.restoreAllMocks();
  });
});

describe('browser back as the system back', () => {
  let nested: NavigatorState | undefined;
  let root: NavigatorState;

  function Capture({ onNav }: { onNav: (nav: NavigatorState) => void }) {
    onNav(useNavigator());
    return <p>tab</p>;
  }

  // Sets up a root navigator whose home page holds a nested one, as a tab would. The wait lets
  // history settle before a test reads the depth.
  beforeEach(async () => {
    nested = undefined;
    root = new NavigatorState(
      page('home', <Navigator initial={page('tab-root', <Capture onNav={(nav) => (nested = nav)} />)} />),
    );
    render(<Navigator state={root} />);
    await settle();
  });

  it('keeps one history entry per open page and pops the innermost navigator first', async () => {
    // Two navigators are mounted, but neither has a page above its first, so no extra entry is
    // held.
    expect(historyDepth()).toBe(0);
    act(() => void nested?.push(page('tab-detail')));
    await settle();
    expect(historyDepth()).toBe(1);
    act(() => void root.push(page('settings')));
    await settle();
    // The nested navigator's page is out of sight under settings: only settings needs an entry.
    expect(historyDepth()).toBe(1);

    // Back closes settings on the root and leaves the nested stack alone. That uncovers
    // tab-detail, which now needs an entry of its own, so the depth is 1 again.
    await back();
    expect(root.routes.map((route) => route.name)).toEqual(['home']);
    expect(nested?.routes.map((route) => route.name)).toEqual(['tab-root', 'tab-detail']);
    expect(historyDepth()).toBe(1);

    // With the root at its first page, the same gesture now reaches the nested navigator and
    // closes tab-detail.
    await back();
    expect(nested?.routes.map((route) => route.name)).toEqual(['tab-root']);
    expect(historyDepth()).toBe(0);
  });

  it('puts the entry back when a guard refuses, so back never leaves an open page', async () => {
    const invoked: boolean[] = [];
    act(
      () =>
        void root.push(
          page(
            'editor',
            <PopGuard canPop={false} onPopInvoked={(didPop) => invoked.push(didPop)}>
              <p>editing</p>
            </PopGuard>,
          ),
        ),
    );
    await settle();
    expect(historyDepth()).toBe(1);
    // The browser has already left the entry by the time the guard is asked, so a refusal means
    // the depth must be brought back to 1.
    await back();
    expect(invoked).toEqual([false]);
    expect(root.currentRoute.name).toBe('editor');
    expect(historyDepth()).toBe(1);
  });

  it('keeps an entry for a guarded first page, so back asks its guard instead of leaving', async () => {
    const invoked: boolean[] = [];
    function GuardedHome() {
      const [canPop, setCanPop] = useState(false);
      return (
        <PopGuard canPop={canPop} onPopInvoked={(didPop) => invoked.push(didPop)}>
          <button type="button" onClick={() => setCanPop(true)}>
            release
          </button>
        </PopGuard>
      );
    }
    // Unmounts the tree from the setup step, so that its navigators do not share the window's
    // history with the guarded one.
    cleanup();
    const guardedRoot = new NavigatorState(page('home', <GuardedHome />));
    render(<Navigator state={guardedRoot} />);
    await settle();
    // The stack has a single route, yet the depth is 1: a closed guard needs an entry for back to
    // land on.
    expect(historyDepth()).toBe(1);
    await back();
    expect(invoked).toEqual([false]);
    expect(historyDepth()).toBe(1);
    // Opening the guard takes the entry off without any navigation, so the depth falls from 1 to
    // 0.
    fireEvent.click(screen.getByText('release'));
    await settle();
    expect(historyDepth()).toBe(0);
  });

  it('takes entries off for programmatic pops without popping again on the echo', async () => {
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = root.push(page('a'));
      void root.push(page('b'));
      void nested?.push(page('hidden-under-a'));
    });
    await settle();
    // Pages a and b account for the two entries; the nested page lies under them and adds none.
    expect(historyDepth()).toBe(2);
    // Popping in code makes the history move back too. The popstate that follows must not count as
    // a user's back, or a would be closed along with b.
    act(() => root.pop('from b'));
    await settle();
    expect(historyDepth()).toBe(1);
    expect(root.routes.map((route) => route.name)).toEqual(['home', 'a']);
    act(() => root.pop('done'));
    await settle();
    await expect(result).resolves.toBe('done');
    // Back on home, the nested page shows again and holds the one entry.
    expect(historyDepth()).toBe(1);
    expect(nested?.routes).toHaveLength(2);
  });

  it('treats popstate events from outside the same way', async () => {
    act(() => void root.push(page('a')));
    await settle();
    act(() => {
      // The event is made by hand and history itself does not move; a reported depth of 0 while
      // one page is open is enough to close that page.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { navigatorDepth: 0 } }));
    });
    await settle();
    expect(root.routes.map((route) => route.name)).toEqual(['home']);
  });
});
