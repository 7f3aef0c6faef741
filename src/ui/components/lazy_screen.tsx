// Screens whose code is fetched on first open, so that the first paint carries only the home. A screen is
// preloaded on intent (its tab, row or button is on screen, or touched), so that opening it rarely waits;
// when it does, its fallback (nothing, unless the screen gives its page frame) stands in for that moment.

import { Suspense, createElement, use, type ComponentType, type ReactNode } from 'react';

/** Code fetched on first use, or earlier by `preload`. */
interface Preloadable {
  /** Starts fetching the code, once; settles when it is here (a failed fetch is tried again later). */
  preload(): Promise<void>;
}

/** A module of screens that open by a function (`pushRoutineEditor`): `load` gives it, fetched once. */
export interface LazyModule<M> extends Preloadable {
  load(): Promise<M>;
  /** The module once it is here. */
  readonly loaded: M | undefined;
}

/** A screen fetched on first use: render it as a component, or start fetching it with `preload`. */
export interface LazyScreen<P extends object> extends Preloadable {
  (props: P): ReactNode;
}

const lazyModules: Preloadable[] = [];

/** A module from its import, fetched once it is first asked for. */
export function lazyModule<M>(importModule: () => Promise<M>): LazyModule<M> {
  let fetching: Promise<M> | undefined;
  const module: { loaded: M | undefined } & LazyModule<M> = {
    loaded: undefined,
    load() {
      fetching ??= importModule().then(
        (value) => (module.loaded = value),
        (error: unknown) => {
          fetching = undefined;
          throw error;
        },
      );
      return fetching;
    },
    preload: () => module.load().then(() => undefined),
  };
  lazyModules.push(module);
  return module;
}

/** A screen from the import of its module; `fallback` shows while a first open waits for the code. */
export function lazyScreen<P extends object>(
  importScreen: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyScreen<P> {
  const code = lazyModule(importScreen);
  // One shape of tree whether the code is here or not, so that the screen keeps its state when it arrives.
  function Screen(props: P): ReactNode {
    return (
      <Suspense fallback={fallback}>
        <Fetched code={code} props={props} />
      </Suspense>
    );
  }
  Screen.preload = code.preload;
  return Screen;
}

/** The screen once its code is here: at once when it was fetched before (no fallback frame), else after it. */
function Fetched<P extends object>(props: { code: LazyModule<ComponentType<P>>; props: P }): ReactNode {
  // The component is the module's own, the same on every render once fetched.
  return createElement(props.code.loaded ?? use(props.code.load()), props.props);
}

/** Where the browser has it, an idle moment after the current frame; else a task after it. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

/**
 * Fetches the screens in an idle moment after the first paint (those the shown page leads to); a failed
 * fetch is left to the screen's first open.
 */
export function preloadWhenIdle(...toPreload: readonly Preloadable[]): void {
  whenIdle(() => {
    for (const screen of toPreload) screen.preload().catch(() => undefined);
  });
}

/**
 * Fetches every lazy screen and module made so far, and those their modules make, until none is left (for
 * tests, which then open every screen at once).
 */
export async function preloadAllScreens(): Promise<void> {
  let done = 0;
  while (done < lazyModules.length) {
    const batch = lazyModules.slice(done);
    done = lazyModules.length;
    await Promise.all(batch.map((code) => code.preload()));
  }
}
