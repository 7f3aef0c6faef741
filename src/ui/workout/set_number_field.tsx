// The numeric field of one measurement of one set (weight, repetitions, distance; and the targets of the
// routine editor). It differs from a plain input: it starts by showing the owner's value as a grey hint that
// counts as entered, a tap takes the hint over into the text with everything selected, the keyboard's "next"
// moves on to the following control, owner updates never overwrite what the user is typing unless the owner
// changes the reset token or disables the field, and a focused field keeps itself visible when the keyboard,
// the window or the text size changes.

import {
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { useMedia } from '../../toolkit';
import { addPostFrameCallback } from '../../toolkit/frame';
import { focusNextControl } from '../../toolkit/focus_traversal';
import { useFormField, type FormFieldHandle } from '../../toolkit/form';
import { ensureVisible, scrollToAlignment } from '../../toolkit/scroll_into_view';
import { useJournalColors, useJournalTypography, useTheme } from '../theme/app_theme';

/** The on-screen keyboard a field asks for: whole numbers, or decimal numbers without sign. */
type SetNumberKeyboard = 'whole' | 'decimal';

/** What an owner reaches through the field's ref. */
export interface SetNumberFieldHandle extends FormFieldHandle {
  /** The field's value: the owner's `value` while the hint shows, else the text. */
  rawValue(): string;
}

export interface SetNumberFieldProps {
  /** Caption above the field (unless `hideLabel`) and always the field's accessible name; translated. */
  readonly label: string;
  /** The current value as the owner formats it; "" for no value. */
  readonly value: string;
  /** Shown by the hint when `value` is empty (default "—"). */
  readonly placeholder?: string | undefined;
  /** Changing it makes the field show `value`, whatever was typed. */
  readonly resetToken: number;
  readonly hideLabel?: boolean;
  /** Medium vertical padding and at least 44 high (unless `compact`). */
  readonly tall?: boolean;
  /** Smaller text, corners and padding. */
  readonly compact?: boolean;
  readonly enabled: boolean;
  readonly keyboard: SetNumberKeyboard;
  /** Error text for the field's value, or nothing when it is valid. */
  readonly validator?: ((value: string) => string | null | undefined) | undefined;
  /** Called with the new text on every change the user makes. */
  readonly onChanged: (text: string) => void;
  /** Called with the field's value when the enclosing form saves. */
  readonly onSaved?: ((value: string) => void) | undefined;
  /** The owner's key for the field, as its test id. */
  readonly testId?: string | undefined;
  readonly ref?: Ref<SetNumberFieldHandle> | undefined;
}

/** Elements inside an element with this attribute count as inside the focused field: tapping them keeps its focus. */
export const textFieldTapRegionAttribute = 'data-text-field-tap-region';

const hintDash = '—';
const tapSlop = 10;
// Space kept around a field that takes the focus; the bottom leaves room for the floating rest pill.
const focusMargins = Object.freeze({ left: 20, top: 20, right: 20, bottom: 144 });
const keepVisibleAlignment = 0.3;

const fieldCss =
  '.set-number-input::placeholder{color:var(--journal-muted,#6b7280);font-weight:500;opacity:1}' +
  '.set-number-input:disabled{opacity:1;-webkit-text-fill-color:currentColor;cursor:default}' +
  '.set-number-input{-webkit-appearance:none;appearance:none}';

/** The state of one field, kept outside React's render so that owner updates can follow the field's own rules. */
class FieldState {
  usingHint: boolean;
  edited: boolean;
  text: string;
  errorText: string | undefined;
  focused = false;
  /** Ends the press on the input whose tap is not over yet; `reveal` when it ended as a tap does. */
  private endPress: ((reveal: boolean) => void) | undefined;
  /** The focus came during that press: the field is revealed once the press is over. */
  private focusedInPress = false;
  /** The configuration of the last commit: the "previous" one when the owner updates. */
  private widget: SetNumberFieldProps;
  private lastMetrics: string | undefined;
  private mounted = false;
  /** A selection to restore after the text was replaced, applied after the commit. */
  private pendingSelection: readonly [number, number] | undefined;
  private readonly deferred = new Set<() => void>();
  private outer: HTMLDivElement | null = null;
  private input: HTMLInputElement | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(props: SetNumberFieldProps) {
    this.widget = props;
    this.usingHint = props.enabled;
    // A field made for a completed set shows its value as its own text; reopened it must not look like a hint.
    this.edited = !props.enabled;
    this.text = props.enabled ? '' : props.value;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  private rebuild(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The field's value: the owner's while the hint shows, else the text. */
  get value(): string {
    return this.usingHint ? this.widget.value : this.text;
  }

  readonly handle: SetNumberFieldHandle = {
    rawValue: () => this.value,
    validate: () => {
      const error = this.widget.validator?.(this.value) ?? undefined;
      this.errorText = error;
      this.rebuild();
      return error === undefined;
    },
    save: () => this.widget.onSaved?.(this.value),
    focus: () => this.input?.focus(),
    element: null,
  };

  attach(outer: HTMLDivElement | null, input: HTMLInputElement | null): () => void {
    this.outer = outer;
    this.input = input;
    (this.handle as { element: HTMLElement | null }).element = outer;
    this.mounted = true;
    return () => {
      this.mounted = false;
      this.outer = null;
      this.input = null;
      (this.handle as { element: HTMLElement | null }).element = null;
      for (const cancel of this.deferred) cancel();
      this.deferred.clear();
      this.endPress?.(false);
    };
  }

  private defer(callback: () => void): void {
    const cancel = addPostFrameCallback(() => {
      this.deferred.delete(cancel);
      callback();
    });
    this.deferred.add(cancel);
  }

  /** The owner rebuilt the field; every rebuild brings a new configuration. */
  ownerUpdate(props: SetNumberFieldProps): void {
    const old = this.widget;
    if (old === props) return;
    this.widget = props;
    const tokenChanged = props.resetToken !== old.resetToken;
    let changed = false;
    if ((tokenChanged || !props.enabled) && !this.edited) {
      this.edited = true;
      changed = true;
    }
    const finish = () => {
      if (changed) this.rebuild();
    };
    // In hint mode the hint simply shows the new value.
    if (this.usingHint && props.enabled && !tokenChanged) return finish();
    const justDisabled = old.enabled && !props.enabled;
    if (!tokenChanged && !justDisabled) {
      if (props.value === old.value) return finish();
      // The user has typed a value of their own: it stays.
      if (props.enabled && this.text !== old.value) return finish();
    }
    if (this.usingHint) {
      this.usingHint = false;
      changed = true;
    }
    finish();
    const value = props.value;
    const textAtUpdate = this.text;
    this.defer(() => {
      if (!this.mounted) return;
      if (this.widget.value !== value || this.text === value) return;
      if (this.widget.enabled && this.text !== textAtUpdate) return;
      const element = this.input;
      if (element !== null && element.ownerDocument.activeElement === element) {
        const start = element.selectionStart;
        const end = element.selectionEnd;
        this.pendingSelection =
          start === null || end === null
            ? [value.length, value.length]
            : [Math.min(start, value.length), Math.min(end, value.length)];
      }
      this.text = value;
      this.rebuild();
    });
  }

  /** After a commit that replaced the text: the user's selection, clamped to the new text. */
  restoreSelection(): void {
    const selection = this.pendingSelection;
    const element = this.input;
    if (selection === undefined || element === null) return;
    this.pendingSelection = undefined;
    if (element.ownerDocument.activeElement === element) element.setSelectionRange(selection[0], selection[1]);
  }

  /**
   * The surroundings changed: a focused field brings itself back into view after the frame. The first
   * metrics of a focus are only taken note of.
   */
  metricsChanged(metrics: string, first: boolean): void {
    if (this.lastMetrics === metrics) return;
    this.lastMetrics = metrics;
    if (first || !this.focused) return;
    this.defer(() => {
      const element = this.outer;
      if (this.mounted && this.focused && element) scrollToAlignment(element, keepVisibleAlignment);
    });
  }

  /** A tap takes the suggestion over and selects the whole text. */
  tap(): void {
    const element = this.input;
    if (!element) return;
    if (this.usingHint) {
      this.usingHint = false;
      this.text = this.widget.value;
      // Put the text in now, so that it can be selected before React commits the same text.
      element.value = this.text;
      this.rebuild();
    }
    element.select();
  }

  typed(text: string): void {
    this.usingHint = false;
    this.edited = true;
    this.text = text;
    this.rebuild();
    this.widget.onChanged(text);
  }

  focusChanged(focused: boolean): void {
    this.focused = focused;
    this.rebuild();
    if (!focused) {
      this.focusedInPress = false;
      return;
    }
    // Scrolling while the tap is not over moves the field away under it: the rest of the tap lands elsewhere
    // and the click (take over the hint, select all) never happens. Reveal the field once the tap is over.
    if (this.endPress === undefined) this.reveal();
    else this.focusedInPress = true;
  }

  /**
   * A pointer went down on the input. Its tap is over at the click that follows: a mouse focuses at the press
   * and clicks at the release, a finger lifts first and then the browser focuses and clicks. A cancelled
   * pointer (the browser took it over for a scroll) ends the press too. The next press on the page starts
   * another tap, so a press still open then is only dropped: scrolling now would move the page under that tap.
   */
  pointerDown(): void {
    this.endPress?.(false);
    const document = this.input?.ownerDocument;
    if (document === undefined) return;
    const over = () => end(true);
    const next = () => end(false);
    const end = (reveal: boolean) => {
      document.removeEventListener('click', over, true);
      document.removeEventListener('pointercancel', over, true);
      document.removeEventListener('pointerdown', next, true);
      this.endPress = undefined;
      const focusedInPress = this.focusedInPress;
      this.focusedInPress = false;
      // After the click's own handlers, so that the tap selects the text first.
      if (reveal && focusedInPress) setTimeout(() => this.reveal(), 0);
    };
    this.endPress = end;
    document.addEventListener('click', over, true);
    document.addEventListener('pointercancel', over, true);
    document.addEventListener('pointerdown', next, true);
  }

  private reveal(): void {
    if (this.focused && this.outer) ensureVisible(this.outer, focusMargins);
  }
}

/**
 * Keeps the focused field visible when the keyboard, the window or the text size changes. Only the focused
 * field follows the media, so that the keyboard opening does not build every field of the page again.
 */
function KeepFocusedVisible(props: { state: FieldState }) {
  const { state } = props;
  const media = useMedia();
  const insets = media.viewInsets;
  const metrics = `${media.width}x${media.height} ${insets.top},${insets.right},${insets.bottom},${insets.left} ${16 * media.textScale}`;
  const seen = useRef(false);
  useLayoutEffect(() => {
    state.metricsChanged(metrics, !seen.current);
    seen.current = true;
  }, [metrics, state]);
  return null;
}

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.matches('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
}

export function SetNumberField(props: SetNumberFieldProps) {
  const {
    label,
    placeholder,
    hideLabel = false,
    tall = false,
    compact = false,
    enabled,
    keyboard,
    validator,
    testId,
    value,
    ref,
  } = props;
  const colors = useJournalColors();
  const typography = useJournalTypography();
  const theme = useTheme();
  const [state] = useState(() => new FieldState(props));
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  const outer = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const errorId = useId();

  useImperativeHandle(ref, () => state.handle, [state]);
  const { autovalidate } = useFormField(state.handle);

  useLayoutEffect(() => state.attach(outer.current, input.current), [state]);

  // Owner updates: every rebuild by the owner brings a new configuration.
  useLayoutEffect(() => {
    state.ownerUpdate(props);
  });

  useLayoutEffect(() => {
    state.restoreSelection();
  });

  // A tap outside the focused field takes the focus away, which closes the keyboard.
  const focused = state.focused;
  useLayoutEffect(() => {
    const element = outer.current;
    if (!element || !focused) return;
    const document = element.ownerDocument;
    let press: { x: number; y: number; id: number } | undefined;
    const inside = (target: EventTarget | null) =>
      target instanceof Node &&
      (element.contains(target) ||
        (target instanceof Element && target.closest(`[${textFieldTapRegionAttribute}]`) !== null));
    const onDown = (event: PointerEvent) => {
      press = inside(event.target) ? undefined : { x: event.clientX, y: event.clientY, id: event.pointerId };
    };
    const onUp = (event: PointerEvent) => {
      const start = press;
      press = undefined;
      if (!start || start.id !== event.pointerId) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > tapSlop) return;
      // Another text field takes the focus itself; blurring first would only flicker the keyboard.
      if (isTextEntry(event.target) || inside(event.target)) return;
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    };
    document.addEventListener('pointerdown', onDown, true);
    document.addEventListener('pointerup', onUp, true);
    return () => {
      document.removeEventListener('pointerdown', onDown, true);
      document.removeEventListener('pointerup', onUp, true);
    };
  }, [focused]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => state.typed(event.target.value);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    focusNextControl(event.currentTarget);
  };

  const errorText = autovalidate ? (validator?.(state.value) ?? undefined) : state.errorText;
  const hasError = errorText !== undefined;

  const strong = !enabled || state.edited;
  const radius = compact ? 8 : 12;
  const borderWidth = hasError ? (focused ? 2 : 1) : focused && enabled ? 1.5 : 0;
  const borderColor = hasError ? theme.colorScheme.error : colors.primary;
  const inputStyle: CSSProperties = {
    display: 'block',
    width: '100%',
    minWidth: 0,
    boxSizing: 'border-box',
    margin: 0,
    border: 'none',
    outline: 'none',
    borderRadius: radius,
    padding: `${compact ? 4 : tall ? 8 : 12}px ${hideLabel ? 6 : 12}px`,
    minHeight: tall && !compact ? 44 : undefined,
    background: enabled ? colors.badge : 'transparent',
    boxShadow: borderWidth > 0 ? `inset 0 0 0 ${borderWidth}px ${borderColor}` : 'none',
    fontFamily: 'inherit',
    fontSize: compact ? 15 : 16,
    lineHeight: 1.25,
    fontWeight: strong ? 600 : 500,
    color: strong ? colors.text : colors.muted,
    textAlign: 'center',
    fontVariantNumeric: 'tabular-nums',
    fontFeatureSettings: '"tnum"',
  };

  const hint = state.usingHint ? value || placeholder || hintDash : undefined;

  return (
    <div
      ref={outer}
      data-testid={testId}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%', minWidth: 0 }}
    >
      <style href="set-number-field" precedence="default">
        {fieldCss}
      </style>
      {focused && <KeepFocusedVisible state={state} />}
      {!hideLabel && (
        <span aria-hidden="true" style={{ ...typography.caption, marginBottom: 4 }}>
          {label}
        </span>
      )}
      <input
        ref={input}
        className="set-number-input"
        data-testid="number-input"
        type="text"
        inputMode={keyboard === 'whole' ? 'numeric' : 'decimal'}
        enterKeyHint="next"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        aria-label={label}
        aria-invalid={hasError || undefined}
        aria-describedby={hasError ? errorId : undefined}
        disabled={!enabled}
        value={state.usingHint ? '' : state.text}
        placeholder={hint}
        onPointerDown={() => state.pointerDown()}
        onClick={() => state.tap()}
        onChange={onChange}
        onKeyDown={onKeyDown}
        onFocus={() => state.focusChanged(true)}
        onBlur={() => state.focusChanged(false)}
        style={inputStyle}
      />
      {hasError && (
        <span
          id={errorId}
          data-testid="number-input-error"
          style={{ fontSize: 12, lineHeight: 1.3, marginTop: 4, color: theme.colorScheme.error, textAlign: 'center' }}
        >
          {errorText}
        </span>
      )}
    </div>
  );
}
