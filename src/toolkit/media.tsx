// What the screen is like right now: size, safe-area and keyboard insets, text scale, motion and colour
// preferences. One shared source listens to the window while anyone subscribes.

import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const zeroInsets: Insets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export interface MediaData {
  /** Layout viewport size in CSS px. */
  readonly width: number;
  readonly height: number;
  /** Safe-area insets (notch, home indicator). */
  readonly padding: Insets;
  /** The part of the viewport covered by the on-screen keyboard. */
  readonly viewInsets: Insets;
  /** Root font size over 16 px: the user's text size setting. */
  readonly textScale: number;
  readonly reduceMotion: boolean;
  readonly dark: boolean;
}

const defaultMedia: MediaData = Object.freeze({
  width: 0,
  height: 0,
  padding: zeroInsets,
  viewInsets: zeroInsets,
  textScale: 1,
  reduceMotion: false,
  dark: false,
});

const reduceMotionQuery = '(prefers-reduced-motion: reduce)';
const darkQuery = '(prefers-color-scheme: dark)';

function px(text: string | undefined): number {
  const value = Number.parseFloat(text ?? '');
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function sameInsets(a: Insets, b: Insets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

function sameMedia(a: MediaData, b: MediaData): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    sameInsets(a.padding, b.padding) &&
    sameInsets(a.viewInsets, b.viewInsets) &&
    a.textScale === b.textScale &&
    a.reduceMotion === b.reduceMotion &&
    a.dark === b.dark
  );
}

function queryMatches(query: string): boolean {
  return typeof window.matchMedia === 'function' ? window.matchMedia(query).matches : false;
}

/** The user's text scale now (root font size / 16), 1 where it cannot be read. */
export function currentTextScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = px(getComputedStyle(document.documentElement).fontSize);
  return size > 0 ? size / 16 : 1;
}

// A fixed, invisible element whose padding is the safe-area insets and whose width is 1rem:
// env() values can only be read through layout, and its resizes reveal text size changes.
let probe: HTMLElement | undefined;

function ensureProbe(): HTMLElement {
  if (probe && probe.isConnected) return probe;
  const element = document.createElement('div');
  element.setAttribute('aria-hidden', 'true');
  element.dataset.mediaProbe = '';
  element.style.cssText =
    'position:fixed;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
  document.body.appendChild(element);
  probe = element;
  return element;
}

function readSafeArea(): Insets {
  if (!document.body) return zeroInsets;
  const style = getComputedStyle(ensureProbe());
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  return insets.top || insets.right || insets.bottom || insets.left ? insets : zeroInsets;
}

function readKeyboard(height: number): Insets {
  const viewport = window.visualViewport;
  // Pinch zoom shrinks the visual viewport too; while zoomed the keyboard cannot be told apart.
  if (!viewport || !height || (viewport.scale ?? 1) > 1.01) return zeroInsets;
  const bottom = Math.max(0, Math.round(height - (viewport.height + viewport.offsetTop)));
  return bottom ? { top: 0, right: 0, bottom, left: 0 } : zeroInsets;
}

function readMedia(): MediaData {
  const width = window.innerWidth;
  const height = window.innerHeight;
  return {
    width,
    height,
    padding: readSafeArea(),
    viewInsets: readKeyboard(height),
    textScale: currentTextScale(),
    reduceMotion: queryMatches(reduceMotionQuery),
    dark: queryMatches(darkQuery),
  };
}

class WindowMedia {
  private snapshot: MediaData = defaultMedia;
  private readonly listeners = new Set<() => void>();
  private detach: (() => void) | undefined;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (!this.detach) this.attach();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.detach) {
        this.detach();
        this.detach = undefined;
      }
    };
  };

  readonly getSnapshot = (): MediaData => {
    // Without listeners nothing keeps the snapshot fresh, so read afresh (and cheaply compare).
    if (!this.detach) this.refresh(false);
    return this.snapshot;
  };

  private refresh(notify: boolean): void {
    if (typeof window === 'undefined') return;
    const next = readMedia();
    if (sameMedia(next, this.snapshot)) return;
    this.snapshot = next;
    if (notify) for (const listener of [...this.listeners]) listener();
  }

  private attach(): void {
    if (typeof window === 'undefined') return;
    const update = () => this.refresh(true);
    const cleanups: (() => void)[] = [];
    const on = (target: EventTarget | null | undefined, type: string) => {
      if (!target) return;
      target.addEventListener(type, update);
      cleanups.push(() => target.removeEventListener(type, update));
    };
    on(window, 'resize');
    on(window, 'orientationchange');
    on(window.visualViewport, 'resize');
    on(window.visualViewport, 'scroll');
    if (typeof window.matchMedia === 'function') {
      on(window.matchMedia(reduceMotionQuery), 'change');
      on(window.matchMedia(darkQuery), 'change');
    }
    if (typeof ResizeObserver === 'function' && document.body) {
      const observer = new ResizeObserver(update);
      observer.observe(ensureProbe());
      cleanups.push(() => observer.disconnect());
    }
    this.detach = () => cleanups.forEach((cleanup) => cleanup());
    this.refresh(false);
  }
}

const windowMedia = new WindowMedia();

const MediaOverrideContext = createContext<Partial<MediaData> | undefined>(undefined);

/** The media of the window, with any `MediaOverride` above applied; re-renders on change. */
export function useMedia(): MediaData {
  const live = useSyncExternalStore(windowMedia.subscribe, windowMedia.getSnapshot, () => defaultMedia);
  const override = useContext(MediaOverrideContext);
  return useMemo(() => (override ? { ...live, ...override } : live), [live, override]);
}

/** Fixes some media values for the subtree (tests, previews); nested overrides merge. */
export function MediaOverride(props: { value: Partial<MediaData>; children: ReactNode }) {
  const outer = useContext(MediaOverrideContext);
  const merged = useMemo(() => ({ ...outer, ...props.value }), [outer, props.value]);
  return <MediaOverrideContext value={merged}>{props.children}</MediaOverrideContext>;
}

function subscribeReduceMotion(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(reduceMotionQuery);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

/** Whether motion should be kept to a minimum; cheaper than `useMedia` for components that only animate. */
export function useReduceMotion(): boolean {
  const live = useSyncExternalStore(
    subscribeReduceMotion,
    () => (typeof window === 'undefined' ? false : queryMatches(reduceMotionQuery)),
    () => false,
  );
  return useContext(MediaOverrideContext)?.reduceMotion ?? live;
}
