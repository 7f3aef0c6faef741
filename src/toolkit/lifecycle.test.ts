import { describe, expect, it } from 'vitest';
import { AppLifecycle, lifecycleStateFor, type AppLifecycleState } from './lifecycle';

class FakeDocument extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';
  focused = true;
  hasFocus(): boolean {
    return this.focused;
  }
}

/**
 * The listener records the state at each notification, so intermediate steps show up as well as
 * the final one; the starting state is not recorded.
 */
function setup() {
  const win = new EventTarget();
  const doc = new FakeDocument();
  const lifecycle = new AppLifecycle({ window: win, document: doc });
  const seen: AppLifecycleState[] = [];
  lifecycle.addListener(() => seen.push(lifecycle.state));
  return { win, doc, lifecycle, seen };
}

describe('app lifecycle', () => {
  it.each([
    [{ visible: true, focused: true, suspended: false }, 'resumed'],
    [{ visible: true, focused: false, suspended: false }, 'inactive'],
    [{ visible: false, focused: false, suspended: false }, 'hidden'],
    [{ visible: false, focused: true, suspended: false }, 'hidden'],
    [{ visible: false, focused: false, suspended: true }, 'paused'],
    [{ visible: true, focused: true, suspended: true }, 'paused'],
  ] as const)('maps %o to %s', (signals, state) => {
    // Suspension outranks visibility, and visibility outranks focus: hidden but focused still
    // gives 'hidden'.
    expect(lifecycleStateFor(signals)).toBe(state);
  });

  it('starts from the page as it is', () => {
    const win = new EventTarget();
    const doc = new FakeDocument();
    doc.visibilityState = 'hidden';
    expect(new AppLifecycle({ window: win, document: doc }).state).toBe('hidden');
  });

  it('follows blur, focus, visibility, pagehide and pageshow, passing through the states between', () => {
    const { win, doc, seen } = setup();
    // The blur handler clears its own flag without calling hasFocus(), so this gives 'inactive'
    // although the fake document still reports focus.
    win.dispatchEvent(new Event('blur'));
    doc.focused = false;
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
    doc.visibilityState = 'visible';
    doc.focused = true;
    // Pageshow reads visibility and focus from the document, so both are restored before the
    // event; the walk back then reaches 'resumed'.
    win.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('goes to paused on freeze and back on resume, and hears nothing after dispose', () => {
    const { doc, lifecycle, seen } = setup();
    doc.visibilityState = 'hidden';
    doc.focused = false;
    // Neither blur nor visibilitychange was sent, so this one event causes all three steps.
    doc.dispatchEvent(new Event('freeze'));
    expect(lifecycle.state).toBe('paused');
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
    doc.dispatchEvent(new Event('resume'));
    expect(lifecycle.state).toBe('hidden');
    lifecycle.dispose();
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(lifecycle.state).toBe('hidden');
  });

  it('reads the focus again when the page becomes visible', () => {
    const { doc, lifecycle } = setup();
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    // Focus is lost without a blur event; the lifecycle notices when visibilitychange reports the
    // page visible.
    doc.focused = false;
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(lifecycle.state).toBe('inactive');
  });
});
