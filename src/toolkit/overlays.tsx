// What floats above the pages: modal bottom sheets and dialogs (routes on the root navigator, so
// back closes them), floating snack bars, and the root overlay.
//
// Sheets and dialogs are <dialog> elements opened with showModal: the browser traps focus in them,
// puts them in the top layer and makes the rest inert. Where showModal is missing they open as
// fixed layers, and the navigator's inert pages below keep the focus in.

import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { ChangeNotifier } from '../domain/change_notifier';
import { StateError } from '../domain/errors';
import { useSubtreeActivity } from './hidden_subtree';
import { useMedia, useReduceMotion } from './media';
import type { NavigatorState, PageRoute } from './navigator';

/** Smallest side of anything tappable, in CSS px. */
const minTapTarget = 48;

// ----- modal routes -----

const backdropCss = 'dialog[data-modal]::backdrop{background:transparent}';

const dialogElementStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  width: '100%',
  height: '100%',
  maxWidth: 'none',
  maxHeight: 'none',
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: 'var(--on-surface, #1a1b21)',
  overflow: 'hidden',
  zIndex: 1000,
};

const barrierStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  // The theme's scrim role is an opaque colour; the barrier shows it at 32 %.
  background: 'color-mix(in srgb, var(--scrim, #000000) 32%, transparent)',
};

function openModal(dialog: HTMLDialogElement): void {
  // Unless the content names its own first focus, the dialog itself takes focus when it opens: screen readers
  // announce it by its label, and no control shows a focus ring or its tooltip before the user moves.
  const ownFocus = dialog.querySelector('[autofocus]') === null;
  if (ownFocus) {
    dialog.tabIndex = -1;
    dialog.setAttribute('autofocus', '');
    dialog.style.outline = 'none';
  }
  if (typeof dialog.showModal === 'function') {
    try {
      dialog.showModal();
      // Browsers that pass over the dialog's own autofocus focus its first control instead: a text field
      // there would raise the phone's keyboard at once.
      if (ownFocus && document.activeElement !== dialog) dialog.focus({ preventScroll: true });
      return;
    } catch {
      // Not connected or already open elsewhere: open it as a plain layer.
    }
  }
  dialog.setAttribute('open', '');
  const first = dialog.querySelector<HTMLElement>(
    '[autofocus], button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])',
  );
  first?.focus({ preventScroll: true });
}

function closeModal(dialog: HTMLDialogElement): void {
  if (typeof dialog.close === 'function') dialog.close();
  else dialog.removeAttribute('open');
}

interface ModalFrameProps {
  navigator: NavigatorState;
  route: PageRoute<unknown>;
  label: string | undefined;
  /** Escape, or the browser's close request (which some phones send for the back gesture). */
  onCancel: () => void;
  onBarrierTap: () => void;
  children: ReactNode;
}

function ModalFrame({ navigator, route, label, onCancel, onBarrierTap, children }: ModalFrameProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const { hidden } = useSubtreeActivity();
  const expectedCloses = useRef(0);
  const handlers = useRef({ onCancel });

  useLayoutEffect(() => {
    handlers.current = { onCancel };
  });

  // A modal stays in the top layer only while it is on show: under a pushed page it steps out,
  // otherwise the page above it would be inert.
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (hidden) {
      if (dialog.open) {
        expectedCloses.current += 1;
        closeModal(dialog);
      }
    } else if (!dialog.open) {
      openModal(dialog);
    }
  }, [hidden]);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const onCancelEvent = (event: Event) => {
      event.preventDefault();
      handlers.current.onCancel();
    };
    const onClose = () => {
      if (expectedCloses.current > 0) {
        expectedCloses.current -= 1;
        return;
      }
      // The event comes a task later; a dialog open again by then (a remount) stays.
      if (dialog.open) return;
      // Closed by the browser itself: a pop it asked for, unless the route's guard refuses.
      if (!navigator.contains(route)) return;
      if (navigator.isCurrent(route) && navigator.popAllowed()) navigator.popRoute(route);
      else openModal(dialog);
    };
    dialog.addEventListener('cancel', onCancelEvent);
    dialog.addEventListener('close', onClose);
    // Leaving the document takes the element out of the top layer; nothing to close here.
    return () => {
      dialog.removeEventListener('cancel', onCancelEvent);
      dialog.removeEventListener('close', onClose);
    };
  }, [navigator, route]);

  // Without a label given, the first heading inside names the dialog.
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog || label) return;
    const heading = dialog.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
    if (!heading) return;
    if (!heading.id) heading.id = `modal-title-${Math.random().toString(36).slice(2, 10)}`;
    dialog.setAttribute('aria-labelledby', heading.id);
  }, [label]);

  return (
    <dialog ref={ref} data-modal="" aria-label={label} style={dialogElementStyle}>
      <style href="toolkit-modal-backdrop" precedence="default">
        {backdropCss}
      </style>
      <div data-testid="modal-barrier" aria-hidden="true" style={barrierStyle} onClick={onBarrierTap} />
      {children}
    </dialog>
  );
}

/** Asks the route to go as back would: its guards may refuse. */
function requestPop(navigator: NavigatorState, route: PageRoute<unknown>): void {
  if (navigator.isCurrent(route)) void navigator.maybePop();
}

// ----- bottom sheets -----

export interface BottomSheetOptions {
  /** Largest height as a fraction of the space above the keyboard (default 0.9). */
  maxHeightFraction?: number;
  /** Largest width in CSS px (default 640). */
  maxWidth?: number;
  /** Tap outside and drag down close it (default true); back always asks it to close. */
  dismissible?: boolean;
  /** Show the drag handle (default true; only a dismissible sheet has one). */
  showDragHandle?: boolean;
  /** Accessible name of the sheet; the first heading inside serves otherwise. */
  label?: string;
  /** Accessible name of the drag handle, which closes the sheet when activated (default "Dismiss"). */
  handleLabel?: string;
  /** Route name, for observers and popUntil (default "bottom-sheet"). */
  name?: string;
}

const flingVelocity = 700; // px/s
const closeFraction = 0.5;
const minCloseDistance = 48;
const dragSlop = 4;

/** What a released drag does: a downward fling or a drag past half the sheet closes it. */
export function sheetDragOutcome(distance: number, sheetHeight: number, velocity: number): 'dismiss' | 'settle' {
  if (velocity > flingVelocity) return 'dismiss';
  if (velocity < -flingVelocity) return 'settle';
  return distance > Math.max(sheetHeight * closeFraction, minCloseDistance) ? 'dismiss' : 'settle';
}

interface DragState {
  pointerId: number;
  captured: boolean;
  startY: number;
  lastY: number;
  lastTime: number;
  velocity: number;
}

function BottomSheetFrame<T>(props: {
  navigator: NavigatorState;
  route: PageRoute<T>;
  build: (close: (result?: T) => void) => ReactNode;
  opts: BottomSheetOptions;
}) {
  const { navigator, route, opts } = props;
  const media = useMedia();
  const reduceMotion = useReduceMotion();
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<DragState | null>(null);
  const dismissible = opts.dismissible ?? true;
  const fraction = Math.min(1, Math.max(0.1, opts.maxHeightFraction ?? 0.9));
  const available = Math.max(0, media.height - media.viewInsets.bottom - media.padding.top);
  const close = (result?: T) => navigator.popRoute(route, result);

  useLayoutEffect(() => {
    const element = panel.current;
    if (!element || reduceMotion || typeof element.animate !== 'function') return;
    element.animate([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], {
      duration: 250,
      easing: 'cubic-bezier(0.2, 0, 0, 1)',
    });
    // Only when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setOffset = (offset: number, animate: boolean) => {
    const element = panel.current;
    if (!element) return;
    element.style.transition = animate && !reduceMotion ? 'transform 200ms cubic-bezier(0.2, 0, 0, 1)' : '';
    element.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!dismissible || drag.current) return;
    drag.current = {
      pointerId: event.pointerId,
      captured: false,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    const elapsed = event.timeStamp - state.lastTime;
    if (elapsed > 0) state.velocity = ((event.clientY - state.lastY) / elapsed) * 1000;
    state.lastY = event.clientY;
    state.lastTime = event.timeStamp;
    const offset = Math.max(0, event.clientY - state.startY);
    // Captured only once it is a drag, so that a tap on the handle stays a click on it.
    if (!state.captured && offset > dragSlop) {
      state.captured = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setOffset(offset, false);
  };

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    drag.current = null;
    // A pointer that rested before letting go carries no fling.
    const velocity = event.timeStamp - state.lastTime > 100 ? 0 : state.velocity;
    const distance = Math.max(0, event.clientY - state.startY);
    const height = panel.current?.getBoundingClientRect().height ?? 0;
    if (!cancelled && sheetDragOutcome(distance, height, velocity) === 'dismiss' && navigator.isCurrent(route)) {
      if (navigator.popAllowed()) {
        navigator.pop();
        return;
      }
      void navigator.maybePop();
    }
    setOffset(0, true);
  };

  const panelStyle: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: media.viewInsets.bottom,
    marginInline: 'auto',
    width: '100%',
    maxWidth: opts.maxWidth ?? 640,
    maxHeight: available > 0 ? available * fraction : `${fraction * 100}vh`,
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    paddingBottom: media.viewInsets.bottom > 0 ? 0 : media.padding.bottom,
    background: 'var(--bottom-sheet-background, var(--surface-container-low, var(--surface, #faf8ff)))',
    color: 'var(--on-surface, #1a1b21)',
    borderRadius: '28px 28px 0 0',
    boxShadow: '0 -1px 8px rgba(0, 0, 0, 0.12)',
  };

  const showHandle = dismissible && opts.showDragHandle !== false;

  return (
    <ModalFrame
      navigator={navigator}
      route={route}
      label={opts.label}
      onCancel={() => requestPop(navigator, route)}
      onBarrierTap={() => {
        if (dismissible) requestPop(navigator, route);
      }}
    >
      <div ref={panel} data-testid="bottom-sheet" style={panelStyle}>
        <div
          data-testid="bottom-sheet-drag-area"
          style={{
            flex: '0 0 auto',
            display: 'flex',
            justifyContent: 'center',
            touchAction: 'none',
            minHeight: showHandle ? minTapTarget : 16,
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={(event) => endDrag(event, false)}
          onPointerCancel={(event) => endDrag(event, true)}
        >
          {showHandle && (
            <button
              type="button"
              data-testid="bottom-sheet-handle"
              aria-label={opts.handleLabel ?? 'Dismiss'}
              onClick={() => requestPop(navigator, route)}
              style={{
                minWidth: minTapTarget,
                minHeight: minTapTarget,
                padding: 0,
                border: 'none',
                background: 'transparent',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'grab',
              }}
            >
              <span
                aria-hidden="true"
                style={{
                  width: 32,
                  height: 4,
                  borderRadius: 2,
                  background: 'var(--on-surface-variant, #45464f)',
                  opacity: 0.4,
                }}
              />
            </button>
          )}
        </div>
        <div
          data-testid="bottom-sheet-content"
          style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
        >
          {props.build(close)}
        </div>
      </div>
    </ModalFrame>
  );
}

/**
 * Shows a modal bottom sheet on the root navigator of `nav`. The promise resolves with the value
 * passed to `close`, or undefined when the sheet is dismissed (tap outside, drag down, back).
 */
export function showModalBottomSheet<T>(
  nav: NavigatorState,
  build: (close: (result?: T) => void) => ReactNode,
  opts: BottomSheetOptions = {},
): Promise<T | undefined> {
  const navigator = nav.root;
  const route: PageRoute<T> = {
    name: opts.name ?? 'bottom-sheet',
    opaque: false,
    build: () => <BottomSheetFrame navigator={navigator} route={route} build={build} opts={opts} />,
  };
  return navigator.push<T>(route);
}

// ----- dialogs -----

export interface DialogOptions {
  /** Tap outside and Escape close it (default true); back always asks it to close. */
  barrierDismissible?: boolean;
  /** Accessible name; the first heading inside serves otherwise. */
  label?: string;
  /** Largest width in CSS px (default 560). */
  maxWidth?: number;
  /** Route name, for observers and popUntil (default "dialog"). */
  name?: string;
}

function DialogFrame<T>(props: {
  navigator: NavigatorState;
  route: PageRoute<T>;
  build: (close: (result?: T) => void) => ReactNode;
  opts: DialogOptions;
}) {
  const { navigator, route, opts } = props;
  const reduceMotion = useReduceMotion();
  const panel = useRef<HTMLDivElement>(null);
  const dismissible = opts.barrierDismissible ?? true;
  const close = (result?: T) => navigator.popRoute(route, result);

  useLayoutEffect(() => {
    const element = panel.current;
    if (!element || reduceMotion || typeof element.animate !== 'function') return;
    element.animate(
      [
        { opacity: 0, scale: '0.92' },
        { opacity: 1, scale: '1' },
      ],
      { duration: 150, easing: 'ease-out' },
    );
    // Only when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ModalFrame
      navigator={navigator}
      route={route}
      label={opts.label}
      onCancel={() => {
        if (dismissible) requestPop(navigator, route);
      }}
      onBarrierTap={() => {
        if (dismissible) requestPop(navigator, route);
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 'var(--dialog-inset, 24px)',
          boxSizing: 'border-box',
          pointerEvents: 'none',
        }}
      >
        <div
          ref={panel}
          data-testid="dialog-panel"
          style={{
            pointerEvents: 'auto',
            width: '100%',
            minWidth: 0,
            maxWidth: opts.maxWidth ?? 'var(--dialog-max-width, 560px)',
            maxHeight: '100%',
            overflowY: 'auto',
            boxSizing: 'border-box',
            padding: 'var(--dialog-padding, 24px)',
            borderRadius: 'var(--dialog-radius, 28px)',
            background: 'var(--dialog-background, var(--surface-container-high, var(--surface, #faf8ff)))',
            color: 'var(--on-surface, #1a1b21)',
            boxShadow: '0 4px 16px rgba(0, 0, 0, 0.2)',
          }}
        >
          {props.build(close)}
        </div>
      </div>
    </ModalFrame>
  );
}

/**
 * Shows a dialog on the root navigator of `nav`. The promise resolves with the value passed to
 * `close`, or undefined when it is dismissed.
 */
export function showDialog<T>(
  nav: NavigatorState,
  build: (close: (result?: T) => void) => ReactNode,
  opts: DialogOptions = {},
): Promise<T | undefined> {
  const navigator = nav.root;
  const route: PageRoute<T> = {
    name: opts.name ?? 'dialog',
    opaque: false,
    build: () => <DialogFrame navigator={navigator} route={route} build={build} opts={opts} />,
  };
  return navigator.push<T>(route);
}

// ----- snack bars -----

interface SnackBarAction {
  label: string;
  onPress: () => void;
}

interface SnackBarOptions {
  action?: SnackBarAction;
  /** How long it stays (default 4000 ms); the time stops while the pointer or focus is on it. */
  durationMs?: number;
}

/** Shows a snack bar after those before it; returns a function that takes it away. */
export type ShowSnackBar = (text: string, opts?: SnackBarOptions) => () => void;

export interface SnackBarItem {
  readonly id: number;
  readonly text: string;
  readonly action: SnackBarAction | undefined;
  readonly durationMs: number;
}

/** One snack bar at a time, the rest waiting in order. */
export class SnackBarQueue extends ChangeNotifier {
  private _current: SnackBarItem | undefined;
  private readonly waiting: SnackBarItem[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private remaining = 0;
  private startedAt = 0;
  private paused = false;

  get current(): SnackBarItem | undefined {
    return this._current;
  }

  get pending(): number {
    return this.waiting.length;
  }

  readonly show: ShowSnackBar = (text, opts = {}) => {
    const item: SnackBarItem = {
      id: this.nextId++,
      text,
      action: opts.action,
      durationMs: opts.durationMs ?? 4000,
    };
    this.waiting.push(item);
    if (!this._current) this.next();
    return () => this.hide(item.id);
  };

  /** Takes the snack bar `id` away, shown or waiting. */
  hide(id: number): void {
    if (this._current?.id === id) {
      this.clearTimer();
      this._current = undefined;
      this.next();
      return;
    }
    const index = this.waiting.findIndex((item) => item.id === id);
    if (index >= 0) this.waiting.splice(index, 1);
  }

  pause(): void {
    if (this.paused || !this._current) return;
    this.paused = true;
    if (this.timer !== undefined) {
      this.remaining = Math.max(0, this.remaining - (Date.now() - this.startedAt));
      this.clearTimer();
    }
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    if (this._current) this.startTimer(this.remaining);
  }

  override dispose(): void {
    this.clearTimer();
    this.waiting.length = 0;
    this._current = undefined;
    super.dispose();
  }

  private next(): void {
    this._current = this.waiting.shift();
    this.paused = false;
    if (this._current) this.startTimer(this._current.durationMs);
    this.notifyListeners();
  }

  private startTimer(ms: number): void {
    this.clearTimer();
    const id = this._current?.id;
    this.remaining = ms;
    this.startedAt = Date.now();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (id !== undefined) this.hide(id);
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const media = useMedia();
  const subscribe = useCallback(
    (listener: () => void) => {
      queue.addListener(listener);
      return () => queue.removeListener(listener);
    },
    [queue],
  );
  const current = useSyncExternalStore(
    subscribe,
    () => queue.current,
    () => undefined,
  );
  const bottom = 16 + Math.max(media.padding.bottom, media.viewInsets.bottom);
  return (
    <div
      role="status"
      aria-live="polite"
      aria-atomic="true"
      data-testid="snack-bar-region"
      style={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom,
        zIndex: 950,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {current && (
        <div
          key={current.id}
          data-testid="snack-bar"
          onPointerEnter={() => queue.pause()}
          onPointerLeave={() => queue.resume()}
          onFocus={() => queue.pause()}
          onBlur={() => queue.resume()}
          style={{
            pointerEvents: 'auto',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            width: '100%',
            maxWidth: 600,
            minHeight: 48,
            boxSizing: 'border-box',
            padding: '4px 8px 4px 16px',
            borderRadius: 'var(--snack-bar-radius, 4px)',
            background: 'var(--inverse-surface, #2f3036)',
            color: 'var(--inverse-on-surface, #f1f0f7)',
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
          }}
        >
          {/* A message may hold line breaks (a list of names below a sentence). */}
          <span style={{ flex: '1 1 auto', padding: '10px 0', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
            {current.text}
          </span>
          {current.action && (
            <button
              type="button"
              data-testid="snack-bar-action"
              onClick={() => {
                const action = current.action;
                queue.hide(current.id);
                action?.onPress();
              }}
              style={{
                minWidth: minTapTarget,
                minHeight: minTapTarget,
                padding: '0 12px',
                border: 'none',
                borderRadius: 4,
                background: 'transparent',
                color: 'var(--inverse-primary, #b6c4ff)',
                font: 'inherit',
                fontWeight: 600,
                cursor: 'pointer',
              }}
            >
              {current.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

// ----- root overlay and the toolkit root -----

export interface RootOverlay {
  /** Shows `node` above all pages until the returned function is called. */
  insert(node: ReactNode): () => void;
}

const SnackBarContext = createContext<ShowSnackBar | undefined>(undefined);
const RootOverlayContext = createContext<RootOverlay | undefined>(undefined);

export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (!show) throw new StateError('No ToolkitRoot above this component.');
  return show;
}

export function useRootOverlay(): RootOverlay {
  const overlay = useContext(RootOverlayContext);
  if (!overlay) throw new StateError('No ToolkitRoot above this component.');
  return overlay;
}

let nextOverlayId = 1;

/** Hosts the snack bars and the root overlay; it goes around the root navigator. */
export function ToolkitRoot(props: { children: ReactNode; snackBars?: SnackBarQueue }) {
  const [ownQueue] = useState(() => new SnackBarQueue());
  const queue = props.snackBars ?? ownQueue;
  const [entries, setEntries] = useState<readonly { id: number; node: ReactNode }[]>([]);
  const overlay = useMemo<RootOverlay>(
    () => ({
      insert(node) {
        const id = nextOverlayId++;
        setEntries((list) => [...list, { id, node }]);
        return () => setEntries((list) => list.filter((entry) => entry.id !== id));
      },
    }),
    [],
  );

  return (
    <RootOverlayContext value={overlay}>
      <SnackBarContext value={queue.show}>
        {props.children}
        <div data-testid="root-overlay" style={{ position: 'fixed', inset: 0, zIndex: 900, pointerEvents: 'none' }}>
          {entries.map((entry) => (
            <div key={entry.id} style={{ display: 'contents', pointerEvents: 'auto' }}>
              {entry.node}
            </div>
          ))}
        </div>
        <SnackBarHost queue={queue} />
      </SnackBarContext>
    </RootOverlayContext>
  );
}
