// Stacks of pages as a phone toolkit has them: push returns a promise of the page's result, pop
// hands one back, pop guards can refuse, observers hear every change, navigators nest, and the
// browser's back button (or gesture) is the system back.
//
// System back: every route above the first one on a navigator that is on show holds one history
// entry. A popstate pops the innermost such navigator (asking its guard; a refusal puts the entry
// back), and programmatic pops take their entries off with history.go, ignoring the echo.

import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { ChangeNotifier } from '../domain/change_notifier';
import { StateError } from '../domain/errors';
import { HiddenSubtree, useSubtreeActivity } from './hidden_subtree';
import { useReduceMotion } from './media';

/** A page (or a sheet or dialog) on a navigator; `T` is the type of the result it pops with. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- T types the result that push resolves with
export interface PageRoute<T = unknown> {
  readonly name?: string;
  readonly build: () => ReactNode;
  /** A full-screen dialog page: it comes in from below. */
  readonly fullscreen?: boolean;
  /** False for routes that leave the route below on show (sheets, dialogs); pages are opaque. */
  readonly opaque?: boolean;
}

export interface NavigatorObserver {
  /** `previousRoute` is the route that was on top before. */
  didPush?(route: PageRoute<unknown>, previousRoute: PageRoute<unknown> | undefined): void;
  /** `previousRoute` is the route now on top. */
  didPop?(route: PageRoute<unknown>, previousRoute: PageRoute<unknown> | undefined): void;
  /** `previousRoute` is the route that was below the removed one. */
  didRemove?(route: PageRoute<unknown>, previousRoute: PageRoute<unknown> | undefined): void;
  didReplace?(newRoute: PageRoute<unknown>, oldRoute: PageRoute<unknown>): void;
}

interface GuardProps {
  canPop: boolean;
  onPopInvoked?: ((didPop: boolean) => void) | undefined;
}

type GuardRef = RefObject<GuardProps>;

interface RouteEntry {
  readonly key: number;
  readonly route: PageRoute<unknown>;
  readonly settle: (result: unknown) => void;
  readonly guards: Set<GuardRef>;
  /** Pushed after the navigator started (not its first route): takes focus when it appears. */
  readonly pushed: boolean;
}

let nextKey = 1;
let changeCounter = 0;

function makeEntry<T>(route: PageRoute<T>, pushed: boolean): { entry: RouteEntry; result: Promise<T | undefined> } {
  let settle: (result: unknown) => void = () => {};
  const result = new Promise<T | undefined>((resolve) => {
    settle = (value) => resolve(value as T | undefined);
  });
  return { entry: { key: nextKey++, route, settle, guards: new Set(), pushed }, result };
}

function guardsAllow(entry: RouteEntry): boolean {
  for (const guard of entry.guards) if (!guard.current.canPop) return false;
  return true;
}

function invokeGuards(entry: RouteEntry, didPop: boolean): void {
  for (const guard of [...entry.guards]) guard.current.onPopInvoked?.(didPop);
}

export class NavigatorState extends ChangeNotifier {
  private _entries: readonly RouteEntry[];
  private _routes: readonly PageRoute<unknown>[];
  private readonly observers = new Set<NavigatorObserver>();
  private _parent: NavigatorState | undefined;
  private _host: RouteEntry | undefined;
  private readonly children = new Set<NavigatorState>();
  private concealed = false;
  private lastChange = 0;
  private history: HistorySync | undefined;

  constructor(initial: PageRoute<unknown>) {
    super();
    this._entries = [makeEntry(initial, false).entry];
    this._routes = [initial];
  }

  /** The routes from the first (bottom) to the current (top) one. */
  get routes(): readonly PageRoute<unknown>[] {
    return this._routes;
  }

  get currentRoute(): PageRoute<unknown> {
    return this.top.route;
  }

  /** The navigator this one is nested in. */
  get parent(): NavigatorState | undefined {
    return this._parent;
  }

  /** The outermost navigator: the app's root navigator. */
  get root(): NavigatorState {
    return this._parent ? this._parent.root : this;
  }

  private get top(): RouteEntry {
    const top = this._entries[this._entries.length - 1];
    if (!top) throw new StateError('A navigator has at least one route.');
    return top;
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  isCurrent(route: PageRoute<unknown>): boolean {
    return this.top.route === route;
  }

  contains(route: PageRoute<unknown>): boolean {
    return this._entries.some((entry) => entry.route === route);
  }

  /** Pushes `route`; the promise resolves with the result it pops with (undefined when it goes without one). */
  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    if (this.contains(route)) throw new StateError('The route is already on this navigator.');
    const previous = this.top.route;
    const { entry, result } = makeEntry(route, true);
    this.commit([...this._entries, entry]);
    for (const observer of [...this.observers]) observer.didPush?.(route, previous);
    return result;
  }

  /** Pushes `route` in place of the current one, which completes with `result`. */
  pushReplacement<T>(route: PageRoute<T>, result?: unknown): Promise<T | undefined> {
    return this.replaceEntry(this.top, route, result);
  }

  /** Pops the top route with `result`, no questions asked; does nothing when it is the only route. */
  pop<T>(result?: T): void {
    if (!this.canPop()) return;
    this.popEntry(this.top, result);
  }

  /** Pops the top route unless its guards refuse (they hear `onPopInvoked(false)` then). */
  maybePop(): Promise<boolean> {
    return Promise.resolve(this.tryPop());
  }

  /** Whether a pop now would pass the top route's guards and leave a route. */
  popAllowed(): boolean {
    return this.canPop() && guardsAllow(this.top);
  }

  /** Pops routes until the top one is named `name` (or only the first route is left). */
  popUntil(name: string): void {
    while (this.canPop() && this.top.route.name !== name) this.popEntry(this.top, undefined);
  }

  /** Closes `route` with `result`: pops it when it is on top, removes it from below otherwise. */
  popRoute(route: PageRoute<unknown>, result?: unknown): void {
    if (!this.contains(route)) return;
    if (this.isCurrent(route)) this.pop(result);
    else this.removeRoute(route, result);
  }

  /** Puts `newRoute` where `oldRoute` is; the old one completes without a result. */
  replace<T>(oldRoute: PageRoute<unknown>, newRoute: PageRoute<T>): Promise<T | undefined> {
    const old = this._entries.find((entry) => entry.route === oldRoute);
    if (!old) throw new StateError('The route to replace is not on this navigator.');
    return this.replaceEntry(old, newRoute, undefined);
  }

  /** Takes `route` off wherever it is; it completes with `result`. Unknown routes are ignored. */
  removeRoute(route: PageRoute<unknown>, result?: unknown): void {
    const index = this._entries.findIndex((entry) => entry.route === route);
    const entry = this._entries[index];
    if (!entry) return;
    if (this._entries.length === 1) throw new StateError('A navigator keeps at least one route.');
    const below = this._entries[index - 1]?.route;
    this.commit(this._entries.filter((other) => other !== entry));
    entry.settle(result);
    for (const observer of [...this.observers]) observer.didRemove?.(route, below);
  }

  /** Observes pushes, pops, removals and replacements; returns the function that stops it. */
  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  }

  private replaceEntry<T>(old: RouteEntry, newRoute: PageRoute<T>, oldResult: unknown): Promise<T | undefined> {
    if (this.contains(newRoute)) throw new StateError('The route is already on this navigator.');
    const { entry, result } = makeEntry(newRoute, true);
    this.commit(this._entries.map((other) => (other === old ? entry : other)));
    old.settle(oldResult);
    for (const observer of [...this.observers]) observer.didReplace?.(newRoute, old.route);
    return result;
  }

  private tryPop(): boolean {
    const top = this.top;
    if (!guardsAllow(top)) {
      invokeGuards(top, false);
      return false;
    }
    if (!this.canPop()) return false;
    this.popEntry(top, undefined);
    return true;
  }

  private popEntry(entry: RouteEntry, result: unknown): void {
    const entries = this._entries.filter((other) => other !== entry);
    this.commit(entries);
    entry.settle(result);
    const now = entries[entries.length - 1]?.route;
    for (const observer of [...this.observers]) observer.didPop?.(entry.route, now);
    invokeGuards(entry, true);
  }

  private commit(entries: readonly RouteEntry[]): void {
    this._entries = entries;
    this._routes = entries.map((entry) => entry.route);
    this.lastChange = ++changeCounter;
    this.notifyListeners();
    this.treeChanged();
  }

  // ----- for the Navigator component and PopGuard (same module) -----

  /** @internal */
  readonly _subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** @internal */
  readonly _snapshot = (): readonly RouteEntry[] => this._entries;

  /** @internal */
  _mount(parent: NavigatorState | undefined, host: RouteEntry | undefined): () => void {
    this._parent = parent;
    this._host = host;
    parent?.children.add(this);
    this.treeChanged();
    return () => {
      parent?.children.delete(this);
      this.treeChanged();
      if (this._parent === parent) {
        this._parent = undefined;
        this._host = undefined;
      }
    };
  }

  /** @internal */
  _setConcealed(concealed: boolean): void {
    if (this.concealed === concealed) return;
    this.concealed = concealed;
    this.treeChanged();
  }

  /** @internal */
  _addGuard(entry: RouteEntry, guard: GuardRef): () => void {
    entry.guards.add(guard);
    this.treeChanged();
    return () => {
      entry.guards.delete(guard);
      this.treeChanged();
    };
  }

  /** @internal */
  _guardChanged(): void {
    this.treeChanged();
  }

  /** @internal */
  _historySync(): HistorySync {
    this.history ??= new HistorySync(this);
    return this.history;
  }

  private treeChanged(): void {
    // Detached nested navigators have no root to tell; the root hears it when they attach.
    this.root.history?.schedule();
  }

  private isShown(): boolean {
    if (this.concealed) return false;
    const parent = this._parent;
    return !parent || (parent.top === this._host && parent.isShown());
  }

  private depth(): number {
    let depth = 0;
    for (let navigator = this._parent; navigator; navigator = navigator._parent) depth += 1;
    return depth;
  }

  private shownNavigators(into: NavigatorState[] = []): NavigatorState[] {
    if (!this.isShown()) return into;
    into.push(this);
    for (const child of this.children) child.shownNavigators(into);
    return into;
  }

  private static innermost(navigators: NavigatorState[]): NavigatorState | undefined {
    let best: NavigatorState | undefined;
    for (const navigator of navigators) {
      if (
        !best ||
        navigator.depth() > best.depth() ||
        (navigator.depth() === best.depth() && navigator.lastChange > best.lastChange)
      )
        best = navigator;
    }
    return best;
  }

  /** @internal The number of history entries the tree under this root needs. */
  _historyDepth(): number {
    const shown = this.shownNavigators();
    let depth = 0;
    for (const navigator of shown) depth += navigator._entries.length - 1;
    // A first route whose guard refuses keeps one entry, so that back asks it instead of leaving.
    if (depth === 0 && shown.some((navigator) => !guardsAllow(navigator.top))) depth = 1;
    return depth;
  }

  /** @internal The system back: pops the innermost navigator on show that can pop. */
  _systemBack(): void {
    const shown = this.shownNavigators();
    const target =
      NavigatorState.innermost(shown.filter((navigator) => navigator.canPop())) ??
      NavigatorState.innermost(shown.filter((navigator) => !guardsAllow(navigator.top)));
    target?.tryPop();
  }
}

const depthKey = 'navigatorDepth';

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/** Keeps the window's session history as deep as the root's tree of navigators. */
class HistorySync {
  private win: Window | undefined;
  private started = false;
  private index = 0;
  /** The depth a history.go of ours is travelling to. */
  private awaiting: number | undefined;
  private awaitTimer: ReturnType<typeof setTimeout> | undefined;
  private queued = false;

  constructor(private readonly root: NavigatorState) {}

  attach(win: Window): void {
    this.win = win;
    if (!this.started) {
      this.started = true;
      const depth = depthOf(win.history.state);
      if (depth === undefined) {
        const state: unknown = win.history.state;
        const base = typeof state === 'object' && state !== null ? { ...state } : {};
        win.history.replaceState({ ...base, [depthKey]: 0 }, '');
        this.index = 0;
      } else {
        // Entries left from before a reload: their pages are gone, so reconciling travels back.
        this.index = depth;
      }
    }
    win.addEventListener('popstate', this.onPopState);
    this.schedule();
  }

  detach(): void {
    this.win?.removeEventListener('popstate', this.onPopState);
    this.win = undefined;
  }

  schedule(): void {
    if (this.queued || !this.win) return;
    this.queued = true;
    // After the renders of this change have committed (they mark which navigators are on show).
    queueMicrotask(() => {
      this.queued = false;
      this.reconcile();
    });
  }

  private reconcile(): void {
    const win = this.win;
    if (!win || this.awaiting !== undefined) return;
    const target = this.root._historyDepth();
    if (this.index < target) {
      for (let depth = this.index + 1; depth <= target; depth++) win.history.pushState({ [depthKey]: depth }, '');
      this.index = target;
    } else if (this.index > target) {
      this.awaiting = target;
      // Should the browser not travel (no such entry), stop waiting and read where it is.
      this.awaitTimer = setTimeout(() => {
        if (this.awaiting === undefined) return;
        this.awaiting = undefined;
        if (!this.win) return;
        this.index = depthOf(this.win.history.state) ?? 0;
        this.reconcile();
      }, 1000);
      win.history.go(target - this.index);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const at = depthOf(event.state) ?? 0;
    if (this.awaiting !== undefined) {
      const ours = at === this.awaiting;
      this.awaiting = undefined;
      clearTimeout(this.awaitTimer);
      if (ours) {
        this.index = at;
        this.schedule();
        return;
      }
    }
    const steps = this.index - at;
    this.index = at;
    for (let step = 0; step < steps; step++) this.root._systemBack();
    // Forward travel has no pages to show: reconciling takes it back.
    this.schedule();
  };
}

// ----- React side -----

interface NavigatorContextValue {
  readonly navigator: NavigatorState;
  readonly root: NavigatorState;
}

const NavigatorContext = createContext<NavigatorContextValue | undefined>(undefined);

export interface RouteInfo {
  readonly route: PageRoute<unknown>;
  readonly navigator: NavigatorState;
  /** The route is the top one of its navigator. */
  readonly isCurrent: boolean;
}

interface RouteContextValue extends RouteInfo {
  readonly entry: RouteEntry;
}

const RouteContext = createContext<RouteContextValue | undefined>(undefined);

/** The nearest navigator, or with `root` the app's root navigator. */
export function useNavigator(opts?: { root?: boolean }): NavigatorState {
  const context = useContext(NavigatorContext);
  if (!context) throw new StateError('No navigator above this component.');
  return opts?.root ? context.root : context.navigator;
}

/** The route the calling component is built in, if any. */
export function useRoute(): RouteInfo | undefined {
  return useContext(RouteContext);
}

export interface PopGuardProps {
  /** False refuses pops that ask (back, maybePop); `pop()` itself is never refused. */
  canPop: boolean;
  /** Called after every pop attempt on the guarded route: true when it popped. */
  onPopInvoked?: (didPop: boolean) => void;
  children: ReactNode;
}

/** Guards the route it is built in. */
export function PopGuard(props: PopGuardProps) {
  const route = useContext(RouteContext);
  const guard = useRef<GuardProps>({ canPop: props.canPop, onPopInvoked: props.onPopInvoked });
  const navigator = route?.navigator;
  const entry = route?.entry;
  useLayoutEffect(() => {
    guard.current = { canPop: props.canPop, onPopInvoked: props.onPopInvoked };
  });
  useLayoutEffect(() => {
    if (!navigator || !entry) return;
    return navigator._addGuard(entry, guard);
  }, [navigator, entry]);
  useLayoutEffect(() => {
    navigator?._guardChanged();
  }, [navigator, props.canPop]);
  return <>{props.children}</>;
}

const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  flexDirection: 'column',
  overflow: 'hidden',
  background: 'var(--scaffold-background, var(--surface, #faf8ff))',
  color: 'var(--on-surface, #1a1b21)',
  outline: 'none',
};

interface RouteFrameProps {
  navigator: NavigatorState;
  entry: RouteEntry;
  hidden: boolean;
  isCurrent: boolean;
  reduceMotion: boolean;
}

const RouteFrame = memo(function RouteFrame({ navigator, entry, hidden, isCurrent, reduceMotion }: RouteFrameProps) {
  const frame = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const opaque = entry.route.opaque !== false;
  const context = useMemo<RouteContextValue>(
    () => ({ route: entry.route, navigator, isCurrent, entry }),
    [entry, navigator, isCurrent],
  );

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element || !opaque || !entry.pushed) return;
    element.focus({ preventScroll: true });
    if (!reduceMotion && typeof element.animate === 'function') {
      const from = entry.route.fullscreen ? 'translateY(48px)' : 'translateX(32px)';
      element.animate(
        [
          { opacity: 0, transform: from },
          { opacity: 1, transform: 'none' },
        ],
        {
          duration: 220,
          easing: 'cubic-bezier(0.2, 0, 0, 1)',
        },
      );
    }
    // Only on first appearance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Coming back on top, focus returns where the user left it.
  useLayoutEffect(() => {
    const element = lastFocused.current;
    if (isCurrent && element && element.isConnected && frame.current?.contains(element))
      element.focus({ preventScroll: true });
  }, [isCurrent]);

  return (
    <HiddenSubtree
      hidden={hidden}
      inert={!isCurrent}
      display={opaque ? 'flex' : 'contents'}
      style={opaque ? pageStyle : {}}
      testId={entry.route.name ? `route-${entry.route.name}` : undefined}
    >
      <div
        ref={frame}
        tabIndex={opaque ? -1 : undefined}
        data-route={entry.route.name}
        style={
          opaque
            ? { display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0, outline: 'none' }
            : { display: 'contents' }
        }
        onFocus={(event) => {
          if (event.target instanceof HTMLElement && event.target !== frame.current) lastFocused.current = event.target;
        }}
      >
        <RouteContext value={context}>{entry.route.build()}</RouteContext>
      </div>
    </HiddenSubtree>
  );
});

export type NavigatorProps = {
  observers?: readonly NavigatorObserver[];
  /** On the root navigator: make the browser's back the system back (default true). */
  systemBack?: boolean;
  style?: CSSProperties;
  testId?: string;
} & ({ initial: PageRoute<unknown>; state?: undefined } | { state: NavigatorState; initial?: undefined });

export function Navigator(props: NavigatorProps) {
  const outer = useContext(NavigatorContext);
  const host = useContext(RouteContext);
  const { inert } = useSubtreeActivity();
  const reduceMotion = useReduceMotion();
  const [state] = useState(() => {
    if (props.state) return props.state;
    if (!props.initial) throw new StateError('A navigator needs a first route.');
    return new NavigatorState(props.initial);
  });
  const parent = outer?.navigator;
  const hostEntry = host?.navigator === parent ? host?.entry : undefined;

  useLayoutEffect(() => state._mount(parent, hostEntry), [state, parent, hostEntry]);
  useLayoutEffect(() => state._setConcealed(inert), [state, inert]);

  const observers = props.observers;
  useEffect(() => {
    if (!observers) return;
    const removers = observers.map((observer) => state.addObserver(observer));
    return () => removers.forEach((remove) => remove());
  }, [state, observers]);

  const systemBack = props.systemBack ?? true;
  useEffect(() => {
    if (parent || !systemBack || typeof window === 'undefined' || !window.history) return;
    const sync = state._historySync();
    sync.attach(window);
    return () => sync.detach();
  }, [state, parent, systemBack]);

  const entries = useSyncExternalStore(state._subscribe, state._snapshot, state._snapshot);
  const context = useMemo<NavigatorContextValue>(
    () => ({ navigator: state, root: outer?.root ?? state }),
    [state, outer],
  );

  let topOpaque = 0;
  entries.forEach((entry, index) => {
    if (entry.route.opaque !== false) topOpaque = index;
  });
  const topIndex = entries.length - 1;

  return (
    <NavigatorContext value={context}>
      <div
        data-testid={props.testId}
        data-navigator=""
        style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...props.style }}
      >
        {entries.map((entry, index) => (
          <RouteFrame
            key={entry.key}
            navigator={state}
            entry={entry}
            hidden={index < topOpaque}
            isCurrent={index === topIndex}
            reduceMotion={reduceMotion}
          />
        ))}
      </div>
    </NavigatorContext>
  );
}
