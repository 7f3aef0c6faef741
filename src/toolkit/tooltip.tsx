// Tooltips as a phone toolkit shows them: on long press (touch), on hover (mouse) and on keyboard
// focus. The message is the trigger's accessible description (aria-describedby), never a `title`,
// which phones cannot show and screen readers would read twice.

import {
  cloneElement,
  useEffect,
  useId,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactElement,
} from 'react';
import { createPortal } from 'react-dom';

export interface TooltipProps {
  message: string;
  /** One element that takes DOM props (a button, say); it gets the handlers and aria-describedby. */
  children: ReactElement<TriggerProps>;
  /** How long a touch must rest before the tooltip shows (default 500 ms). */
  longPressMs?: number;
  /** How long a long-press tooltip stays after the finger lifts (default 1500 ms). */
  showDurationMs?: number;
}

/**
 * The props that Tooltip reads from its child and sets on the clone. The child has to pass them on
 * to a DOM element, or no gesture arrives and nothing can be measured.
 */
interface TriggerProps {
  'aria-describedby'?: string | undefined;
  onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
  onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove?: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp?: (event: PointerEvent<HTMLElement>) => void;
  onPointerCancel?: (event: PointerEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
  onContextMenu?: (event: MouseEvent<HTMLElement>) => void;
}

/**
 * Where the popup goes: the trigger's box in viewport coordinates and the element the popup is
 * rendered into. Both are taken at the moment of showing and are not updated while the page
 * scrolls.
 */
interface Shown {
  rect: DOMRect;
  container: Element;
}

/**
 * How far in pixels a resting finger may drift and still count as a long press.
 */
const moveSlop = 10;
const hoverExitMs = 100;

function focusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    // An engine that does not know the selector throws. Counting the focus as visible then keeps
    // the tooltip within reach of keyboard users.
    return true;
  }
}

// Timers and the state of a press live outside render: only `shown` is render state.
class TooltipGestures {
  /**
   * One timer serves both the wait for a long press and the delayed hiding, so starting either one
   * cancels the other.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Where the current touch began. It stays set after the tooltip appears, until the finger lifts
   * or the pointer is cancelled.
   */
  private press: { x: number; y: number; pointerId: number } | null = null;
  /**
   * True from the moment a long press shows the tooltip until it is hidden; meanwhile finger
   * movement and the end of a hover do not take it away.
   */
  private byLongPress = false;

  constructor(private readonly setShown: (shown: Shown | null) => void) {}

  show(element: HTMLElement): void {
    // A pending hide would otherwise close the tooltip just shown: a mouse that returns 60 ms
    // after leaving would lose it 40 ms later.
    this.clearTimer();
    // Inside a modal <dialog> only its own subtree is on show and reachable.
    const container = element.closest('dialog[open]') ?? document.body;
    this.setShown({ rect: element.getBoundingClientRect(), container });
  }

  hideAfter(ms: number): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.byLongPress = false;
      this.setShown(null);
    }, ms);
  }

  /**
   * Drops the press as well, so a blur or Escape during the wait also stops the long press from
   * showing the tooltip later.
   */
  hideNow(): void {
    this.clearTimer();
    this.press = null;
    this.byLongPress = false;
    this.setShown(null);
  }

  hoverStart(element: HTMLElement): void {
    this.show(element);
  }

  hoverEnd(): void {
    // After a long press the show duration decides when the tooltip goes, not the shorter hover
    // exit.
    if (!this.byLongPress) this.hideAfter(hoverExitMs);
  }

  pressStart(element: HTMLElement, x: number, y: number, pointerId: number, longPressMs: number): void {
    // A second finger replaces the first one's press and restarts the wait.
    this.press = { x, y, pointerId };
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.byLongPress = true;
      this.show(element);
    }, longPressMs);
  }

  pressMove(x: number, y: number, pointerId: number): void {
    const start = this.press;
    // Mouse moves arrive here too, but find no press. Moves of another finger, or after the
    // tooltip has appeared, change nothing.
    if (!start || start.pointerId !== pointerId || this.byLongPress) return;
    // Straight-line distance, strictly compared: 6 across and 8 down is exactly 10 and keeps the
    // press, 7 and 8 is about 10.6 and ends it.
    if (Math.hypot(x - start.x, y - start.y) > moveSlop) {
      this.press = null;
      this.clearTimer();
    }
  }

  pressEnd(showDurationMs: number): void {
    this.press = null;
    // A tap only drops the waiting timer; after a long press the countdown to hiding starts now,
    // so the message can be read once the finger is out of the way.
    if (this.byLongPress) this.hideAfter(showDurationMs);
    else this.clearTimer();
  }

  /** The long press that showed the tooltip is not a request for the context menu. */
  swallowsContextMenu(): boolean {
    // A finger still down counts as well, because the platform may ask for its menu before
    // `longPressMs` has passed.
    return this.byLongPress || this.press !== null;
  }

  clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export function Tooltip({ message, children, longPressMs = 500, showDurationMs = 1500 }: TooltipProps) {
  const id = useId();
  const [shown, setShown] = useState<Shown | null>(null);
  // The initializer runs once per mount, so timers and press state survive renders. Holding on to
  // `setShown` is fine because React keeps a state setter the same.
  const [gestures] = useState(() => new TooltipGestures(setShown));
  // Clears a pending timer on unmount, so it does not set state on a component that is gone.
  useEffect(() => () => gestures.clearTimer(), [gestures]);

  const own = children.props;
  // The trigger's own ids come first; filtering drops an absent one, so the list has no stray
  // blank.
  const describedBy = [own['aria-describedby'], id].filter(Boolean).join(' ');

  // `cloneElement` replaces props of the same name, so each handler calls the child's own one
  // first and then feeds the gesture.
  const trigger = cloneElement(children, {
    'aria-describedby': describedBy,
    onPointerEnter: (event) => {
      own.onPointerEnter?.(event);
      // A touch also enters and leaves the element; without this check a plain tap would show the
      // tooltip at once.
      if (event.pointerType === 'mouse') gestures.hoverStart(event.currentTarget);
    },
    onPointerLeave: (event) => {
      own.onPointerLeave?.(event);
      if (event.pointerType === 'mouse') gestures.hoverEnd();
    },
    onPointerDown: (event) => {
      own.onPointerDown?.(event);
      if (event.pointerType !== 'mouse')
        gestures.pressStart(event.currentTarget, event.clientX, event.clientY, event.pointerId, longPressMs);
    },
    onPointerMove: (event) => {
      own.onPointerMove?.(event);
      gestures.pressMove(event.clientX, event.clientY, event.pointerId);
    },
    onPointerUp: (event) => {
      own.onPointerUp?.(event);
      if (event.pointerType !== 'mouse') gestures.pressEnd(showDurationMs);
    },
    onPointerCancel: (event) => {
      own.onPointerCancel?.(event);
      // When the browser takes a touch over for scrolling it sends a cancel and no pointer up, so
      // the press has to end here too.
      gestures.pressEnd(showDurationMs);
    },
    onFocus: (event) => {
      own.onFocus?.(event);
      if (focusVisible(event.currentTarget)) gestures.show(event.currentTarget);
    },
    onBlur: (event) => {
      own.onBlur?.(event);
      gestures.hideNow();
    },
    onKeyDown: (event) => {
      own.onKeyDown?.(event);
      // Escape is consumed only while the tooltip is open; otherwise it travels on, for instance
      // to a surrounding dialog's handler.
      if (event.key === 'Escape' && shown) {
        event.stopPropagation();
        gestures.hideNow();
      }
    },
    onContextMenu: (event) => {
      own.onContextMenu?.(event);
      if (gestures.swallowsContextMenu()) event.preventDefault();
    },
  });

  // Both returns put the trigger first in a fragment, so React keeps its DOM element and focus as
  // the popup comes and goes. The message has the same id in both, so the description resolves
  // either way.
  if (!shown) {
    return (
      <>
        {trigger}
        <span id={id} role="tooltip" hidden>
          {message}
        </span>
      </>
    );
  }

  // Prefers the space below. In a window 800 high, a trigger ending at 740 gets the popup at 748;
  // one spanning 716 to 760 gets it above, its lower edge at 708. With less than 48 px above, it
  // stays below regardless.
  const below = shown.rect.bottom + 48 < window.innerHeight || shown.rect.top < 48;
  const style: CSSProperties = {
    position: 'fixed',
    left: shown.rect.left + shown.rect.width / 2,
    top: below ? shown.rect.bottom + 8 : shown.rect.top - 8,
    transform: below ? 'translateX(-50%)' : 'translate(-50%, -100%)',
    maxWidth: 'calc(100vw - 16px)',
    boxSizing: 'border-box',
    padding: '6px 8px',
    borderRadius: 4,
    background: 'var(--inverse-surface, #2f3036)',
    color: 'var(--inverse-on-surface, #f1f0f7)',
    fontSize: '0.75rem',
    lineHeight: 1.33,
    pointerEvents: 'none',
    zIndex: 1100,
    whiteSpace: 'pre-line',
  };
  return (
    <>
      {trigger}
      {createPortal(
        <div id={id} role="tooltip" data-testid="tooltip" style={style}>
          {message}
        </div>,
        shown.container,
      )}
    </>
  );
}
