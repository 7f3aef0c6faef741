/*
 * Checks the media values read from the window, their refresh on browser events, and the overrides
 * laid over them. A probe component publishes what the hook returned, and the tests change the
 * simulated browser and inspect the result. All tests share one window and one media source, so
 * the environment is put back after each.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MediaOverride, useMedia, useReduceMotion, type MediaData } from './media';

interface HappyDom {
  setViewport(viewport: { width?: number; height?: number }): void;
  settings: { device: { prefersReducedMotion: string; prefersColorScheme: string } };
}
const happyDOM = (window as unknown as { happyDOM: HappyDom }).happyDOM;

afterEach(() => {
  // Unmounting first removes the last subscriber, so the resets below reach no component and the
  // next mount attaches its listeners afresh.
  cleanup();
  happyDOM.settings.device.prefersReducedMotion = 'no-preference';
  happyDOM.settings.device.prefersColorScheme = 'light';
  happyDOM.setViewport({ width: 1024, height: 768 });
  document.documentElement.style.fontSize = '';
  delete (window as { visualViewport?: unknown }).visualViewport;
});

let latest: MediaData | undefined;
function Probe() {
  const media = useMedia();
  // With no dependency list the effect runs after every commit, so the variable follows the
  // rendered value.
  useEffect(() => {
    latest = media;
  });
  const reduceMotion = useReduceMotion();
  return <p data-testid="probe" data-reduce={reduceMotion} />;
}

describe('useMedia', () => {
  it('reads the window and follows resizes, text size and preference changes', () => {
    happyDOM.setViewport({ width: 390, height: 844 });
    render(<Probe />);
    expect(latest).toMatchObject({ width: 390, height: 844, textScale: 1, reduceMotion: false, dark: false });
    document.documentElement.style.fontSize = '20px';
    happyDOM.settings.device.prefersReducedMotion = 'reduce';
    happyDOM.settings.device.prefersColorScheme = 'dark';
    // The font size and preferences were changed silently; the resize makes the source read
    // everything again, giving 20 / 16 = 1.25 for the text scale.
    act(() => happyDOM.setViewport({ width: 1280, height: 800 }));
    expect(latest).toMatchObject({ width: 1280, height: 800, textScale: 1.25, reduceMotion: true, dark: true });
    expect(screen.getByTestId('probe').dataset.reduce).toBe('true');
  });

  it('takes the on-screen keyboard from the visual viewport', () => {
    happyDOM.setViewport({ width: 390, height: 844 });
    const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0, width: 390 });
    // The viewport must be in place before rendering, because listeners are attached to it at the
    // first subscription. Being configurable lets the cleanup delete it.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    render(<Probe />);
    expect(latest?.viewInsets.bottom).toBe(0);
    act(() => {
      viewport.height = 544;
      viewport.dispatchEvent(new Event('resize'));
    });
    // The keyboard inset is the window height minus the visible bottom edge: 844 - (544 + 0) =
    // 300.
    expect(latest?.viewInsets).toEqual({ top: 0, right: 0, bottom: 300, left: 0 });
  });

  it('lets MediaOverride fix values for a subtree, nested overrides merging', () => {
    happyDOM.setViewport({ width: 390, height: 844 });
    render(
      <MediaOverride value={{ width: 1000, reduceMotion: true }}>
        <MediaOverride value={{ textScale: 2 }}>
          <Probe />
        </MediaOverride>
      </MediaOverride>,
    );
    // Width and motion come from the outer override, text scale from the inner one, and height
    // still from the window.
    expect(latest).toMatchObject({ width: 1000, height: 844, textScale: 2, reduceMotion: true });
    expect(screen.getByTestId('probe').dataset.reduce).toBe('true');
  });
});
