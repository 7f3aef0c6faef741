// The app's lifecycle as a phone toolkit reports it, derived from the page's events:
// focus and blur, visibilitychange, pagehide / pageshow, freeze / resume.

import { useCallback, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../domain/change_notifier';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

// States lie on one line; a change moves through every state between, as the phone toolkits report it.
const order: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

export interface LifecycleEnvironment {
  readonly window: EventTarget;
  readonly document: EventTarget & { readonly visibilityState: string; hasFocus(): boolean };
}

export interface LifecycleSignals {
  readonly visible: boolean;
  readonly focused: boolean;
  /** The page was frozen or hidden for good (pagehide) and has not come back yet. */
  readonly suspended: boolean;
}

export function lifecycleStateFor(signals: LifecycleSignals): AppLifecycleState {
  if (signals.suspended) return 'paused';
  if (!signals.visible) return 'hidden';
  return signals.focused ? 'resumed' : 'inactive';
}

export class AppLifecycle extends ChangeNotifier {
  private _state: AppLifecycleState;
  private focused: boolean;
  private suspended = false;
  private readonly cleanups: (() => void)[] = [];

  constructor(private readonly env: LifecycleEnvironment) {
    super();
    this.focused = env.document.hasFocus();
    this._state = lifecycleStateFor(this.signals());
    const on = (target: EventTarget, type: string, handler: () => void) => {
      target.addEventListener(type, handler);
      this.cleanups.push(() => target.removeEventListener(type, handler));
    };
    on(env.window, 'focus', () => {
      this.focused = true;
      this.update();
    });
    on(env.window, 'blur', () => {
      this.focused = false;
      this.update();
    });
    on(env.document, 'visibilitychange', () => {
      // A page that becomes visible again may have gained focus without a focus event reaching us.
      if (this.visible()) this.focused = env.document.hasFocus();
      this.update();
    });
    on(env.window, 'pagehide', () => {
      this.suspended = true;
      this.update();
    });
    on(env.document, 'freeze', () => {
      this.suspended = true;
      this.update();
    });
    const comeBack = () => {
      this.suspended = false;
      this.focused = env.document.hasFocus();
      this.update();
    };
    on(env.window, 'pageshow', comeBack);
    on(env.document, 'resume', comeBack);
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  private visible(): boolean {
    return this.env.document.visibilityState !== 'hidden';
  }

  private signals(): LifecycleSignals {
    return { visible: this.visible(), focused: this.focused, suspended: this.suspended };
  }

  private update(): void {
    const target = order.indexOf(lifecycleStateFor(this.signals()));
    let current = order.indexOf(this._state);
    while (current !== target && !this.disposed) {
      current += current < target ? 1 : -1;
      this._state = order[current] ?? this._state;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    super.dispose();
  }
}

let shared: AppLifecycle | undefined;

/** The lifecycle of this page, made on first use. */
export function appLifecycle(): AppLifecycle {
  if (!shared || shared.disposed) shared = new AppLifecycle({ window, document });
  return shared;
}

/** The current lifecycle state; the component re-renders on every change. */
export function useAppLifecycle(source?: AppLifecycle): AppLifecycleState {
  const lifecycle = source ?? appLifecycle();
  const subscribe = useCallback(
    (listener: () => void) => {
      lifecycle.addListener(listener);
      return () => lifecycle.removeListener(listener);
    },
    [lifecycle],
  );
  return useSyncExternalStore(
    subscribe,
    () => lifecycle.state,
    () => 'resumed',
  );
}
