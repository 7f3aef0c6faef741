/*
 * Runs the wake lock against a scripted page instead of a browser. The tests flip the page's
 * visibility and count lock requests, while the lock under test receives the `visibilitychange`
 * and `release` events it would get from a real page. Each test builds its own environment, so
 * sentinels and request counts don't carry over.
 */
import { describe, expect, it } from 'vitest';
import { ScreenWakeLock, type WakeLockEnvironment, type WakeLockSentinelLike } from './wake_lock';

/** A page with a scripted Screen Wake Lock: the browser drops the lock when the page is hidden. */
function scriptedPage(options: { refuse?: boolean } = {}) {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const held: { released: boolean; drop(): void }[] = [];
  let requests = 0;
  const request = (): Promise<WakeLockSentinelLike> => {
    requests += 1;
    if (options.refuse) return Promise.reject(new Error('NotAllowedError'));
    const target = new EventTarget();
    const sentinel = {
      released: false,
      release: async () => sentinel.drop(),
      addEventListener: (type: 'release', listener: () => void) => target.addEventListener(type, listener),
      drop() {
        // Dropping twice fires `release` once. `held` keeps old sentinels, so a later hide reaches
        // them again.
        if (sentinel.released) return;
        sentinel.released = true;
        target.dispatchEvent(new Event('release'));
      },
    };
    held.push(sentinel);
    return Promise.resolve(sentinel);
  };
  const env: WakeLockEnvironment = { request, document: doc };
  const setVisible = async (visible: boolean) => {
    doc.visibilityState = visible ? 'visible' : 'hidden';
    // The locks go before the event is sent, so the listener already finds them released.
    if (!visible) for (const sentinel of held) sentinel.drop();
    doc.dispatchEvent(new Event('visibilitychange'));
    // The visibility listener discards the promise of `acquire`, so nothing can be awaited
    // directly. Yielding microtasks lets the request settle and the sentinel be stored before the
    // test looks at `held`.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { env, held, setVisible, requests: () => requests };
}

describe('ScreenWakeLock', () => {
  it('holds the lock while wanted, takes it again when the page is shown again, and lets it go', async () => {
    const page = scriptedPage();
    const lock = new ScreenWakeLock(page.env);
    await lock.setWanted(true);
    expect(lock.held).toBe(true);
    await lock.setWanted(true);
    expect(page.requests()).toBe(1);

    await page.setVisible(false);
    expect(lock.held).toBe(false);
    await page.setVisible(true);
    expect(lock.held).toBe(true);
    expect(page.requests()).toBe(2);

    await lock.setWanted(false);
    expect(lock.held).toBe(false);
    // `setWanted(false)` removed the listener, so hiding and showing the page leaves the count at
    // 2.
    await page.setVisible(false);
    await page.setVisible(true);
    expect(page.requests()).toBe(2);
  });

  it('does nothing without the API and survives a refusal', async () => {
    const bare = new ScreenWakeLock({
      request: undefined,
      document: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
    });
    await expect(bare.setWanted(true)).resolves.toBeUndefined();
    expect(bare.held).toBe(false);
    const refusing = new ScreenWakeLock(scriptedPage({ refuse: true }).env);
    await expect(refusing.setWanted(true)).resolves.toBeUndefined();
    expect(refusing.held).toBe(false);
  });

  it('releases a lock that arrives after it stopped being wanted', async () => {
    const page = scriptedPage();
    const lock = new ScreenWakeLock(page.env);
    const on = lock.setWanted(true);
    // Called without awaiting `on`: the request is already pending, and `wanted` turns false
    // before its sentinel arrives. `acquire` then releases that sentinel itself instead of storing
    // it.
    const off = lock.setWanted(false);
    await Promise.all([on, off]);
    expect(lock.held).toBe(false);
    expect(page.held.every((sentinel) => sentinel.released)).toBe(true);
  });
});
