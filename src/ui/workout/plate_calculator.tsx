// The plate calculator sheet: the user picks the bar, types a target total (the sheet loads the heaviest total
// at or below it with the fewest plates) or composes the plates by hand on the rack, sees the loaded bar and
// confirms. It only returns the selection; the live workout writes it.

import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import type { PlateSetup } from '../../domain/journal/plate_setup';
import { useLocalized } from '../../l10n/localized_context';
import {
  afterNextFrame,
  showModalBottomSheet,
  Tooltip,
  useMedia,
  useReduceMotion,
  type NavigatorState,
} from '../../toolkit';
export type { PlateSelection } from './plate_sheet_state';
import { measureText } from '../../toolkit/text_measure';
import { AppSurfaceCard } from '../components/surface_card';
import { InteractionStyles } from '../components/buttons';
import { NameTooltip } from '../components/tooltip_text';
import { JournalSheetTitle } from '../components/journal_action_sheet';
import { appFontFamily, buttonCss, useJournalColors, useJournalTypography, useTheme } from '../theme/app_theme';
import { LoadedBar, PlateRack } from './plate_drawings';
import { PlateSheetState, type PlateSelection } from './plate_sheet_state';
import { blurFocus } from '../../toolkit/focus_traversal';

// The sheet sits on the page colour with its own handle and smaller corners than the theme's sheets.
const sheetFrameCss = [
  'dialog[data-modal]:has([data-plate-sheet]){--bottom-sheet-background:var(--journal-page,#f5f7fa)}',
  // The frame's corners and drag strip are inline styles, which only an important rule outweighs. The strip
  // lies over the sheet's own handle, so that dragging there still closes the sheet.
  'dialog[data-modal]:has([data-plate-sheet]) [data-testid="bottom-sheet"]{border-radius:16px 16px 0 0!important;overflow:hidden}',
  'dialog[data-modal]:has([data-plate-sheet]) [data-testid="bottom-sheet-drag-area"]{position:absolute!important;top:0;left:0;right:0;min-height:24px!important;z-index:1}',
].join('');

/**
 * `unit`, `target` and `setup` are read once, when the sheet's state is created; a later change to
 * these props does not reach an open sheet. `close` ends the sheet. The apply button passes it a
 * selection, and a call without one stands for leaving with nothing chosen.
 */
interface PlateCalculatorViewProps {
  readonly unit: string;
  /** The set's load, in the unit. */
  readonly target: number;
  readonly setup: PlateSetup;
  readonly close: (selection?: PlateSelection) => void;
}

/** The content of the plate calculator sheet. */
function PlateCalculatorView(props: PlateCalculatorViewProps) {
  const l10n = useLocalized();
  const { t } = l10n;
  const media = useMedia();
  const reduceMotion = useReduceMotion();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const theme = useTheme();
  // The lazy initializer builds one state object for the life of the view. Input handlers change
  // that object in place through its methods, so its identity never tells React that something
  // moved; the subscription below does that. Building it in the render body instead would throw
  // away the typed text and the loaded plates on each render.
  const [state] = useState(
    () => new PlateSheetState(props.unit, props.target, props.setup, (value) => l10n.weightNumber(value), blurFocus),
  );
  // React re-renders only when the snapshot differs from the last one. Since the state object
  // stays the same, its `notifications` value serves as the snapshot, and a change becomes visible
  // only if that value has changed by the time the listeners run. The values read further down
  // (result, selection, counts) are then taken fresh from the state in that render.
  useSyncExternalStore(
    (listener) => {
      state.addListener(listener);
      return () => state.removeListener(listener);
    },
    () => state.notifications,
  );
  // True while the target field or the custom bar field has the focus. It shows the Done bar,
  // starts the scroll into view and arms the press guard on the content. Moving from one field to
  // the other ends at true, because the browser sends blur before focus.
  const [fieldFocused, setFieldFocused] = useState(false);
  // Null until Custom is chosen, because the input holding this ref is rendered only then.
  const customField = useRef<HTMLInputElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const { unit } = state;

  // The Done bar takes room from the sheet's content: keep the field being typed in on show.
  useLayoutEffect(() => {
    // Only gaining the focus needs the scroll; when the Done bar goes, the content gets more room
    // and nothing can be covered by it.
    if (!fieldFocused) return;
    // The wait of a frame lets the new layout settle before the position is judged. The focus may
    // move during that time, so the active element is read after the wait, and one outside the
    // sheet is left alone.
    void afterNextFrame().then(() => {
      const active = document.activeElement;
      if (active instanceof HTMLElement && sheet.current?.contains(active)) {
        active.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      }
    });
  }, [fieldFocused]);

  // The sheet takes 40% of the screen, limited to the space between the top inset and the
  // keyboard, and never less than zero. On a screen 800 high with a top inset of 24 that is
  // min(320, 776) = 320; with a keyboard of 500 it is min(320, 276) = 276.
  const height = Math.max(0, Math.min(0.4 * media.height, media.height - media.viewInsets.bottom - media.padding.top));
  // The Done bar goes by the focus and not by the keyboard inset, so it also shows when a field is
  // focused without an on-screen keyboard.
  const keyboardShown = fieldFocused;
  const result = state.result;
  // Decides whether the sheet can be confirmed: undefined disables the apply button. The button's
  // wording comes from `result` instead, so the two are read separately.
  const selection = state.selection;
  const visible = state.visibleCounts;
  const applyLabel = result
    ? t('Use {weight} {unit}', { weight: l10n.weightNumber(result.total), unit })
    : t('Use weight');

  // A number picks that preset bar, undefined picks Custom. Only a switch to Custom that the state
  // reports as done goes on to the scrolling, since a preset has no field to bring into view.
  const selectBar = (preset: number | undefined) => {
    if (!state.selectBar(preset) || preset !== undefined) return;
    // The custom field does not exist yet at this point: it is rendered in answer to the state
    // change just made. After the next frame the ref is normally filled; the connected check
    // covers a field that was removed again in the meantime.
    void afterNextFrame().then(() => {
      const field = customField.current;
      if (field?.isConnected) {
        field.scrollIntoView({ behavior: reduceMotion ? 'auto' : 'smooth', block: 'nearest', inline: 'nearest' });
      }
    });
  };

  // Enter acts like Done: it gives up the focus, and the field's blur handler then hides the Done
  // bar. Blurring the event's own input lets both fields share this handler.
  const doneOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      event.currentTarget.blur();
    }
  };

  const focusHandlers = {
    onFocus: () => setFieldFocused(true),
    onBlur: () => setFieldFocused(false),
  };

  // Header: target field, per-side label and Clear.
  const targetFont: CSSProperties = { ...styles.pageTitle, fontSize: 34 };
  // An input does not grow with its text, so the width is measured to keep the unit right behind
  // the number. It gets 8 px to spare and a floor of 44: text 60 wide gives 68, text 20 wide gives
  // 28 and is raised to 44. An empty field is measured as "0". The 34 px size and weight 700 here
  // must match what the field is drawn with.
  const targetWidth = Math.max(
    44,
    measureText(state.targetText === '' ? '0' : state.targetText, {
      fontSize: 34,
      fontWeight: 700,
      fontFamily: appFontFamily,
      // The field's text is drawn at 34 px whatever the text scale, so it is measured at that size.
      textScale: 1,
    }).width + 8,
  );
  // Above a scale of 1.3 the header breaks into two rows, the target on its own and the side label
  // with Clear below it. At exactly 1.3 it is still one row, where target and side label share the
  // free width 3 to 2.
  const largeText = media.textScale > 1.3;
  const targetField = (
    <div style={{ display: 'flex', alignItems: 'baseline', minWidth: 0, flex: largeText ? undefined : '3 1 0' }}>
      <input
        data-testid="plate-target"
        type="text"
        inputMode="decimal"
        enterKeyHint="done"
        autoComplete="off"
        aria-label={t('Target total ({unit})', { unit })}
        value={state.targetText}
        onChange={(event) => state.typeTarget(event.target.value)}
        onKeyDown={doneOnEnter}
        {...focusHandlers}
        style={{
          ...targetFont,
          width: targetWidth,
          maxWidth: '100%',
          minWidth: 0,
          boxSizing: 'content-box',
          padding: 0,
          margin: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontFamily: 'inherit',
          fontVariantNumeric: 'tabular-nums',
          caretColor: colors.primary,
        }}
      />
      <span style={{ width: 4, flex: '0 0 auto' }} />
      <span style={{ ...styles.caption, flex: '0 0 auto' }}>{unit}</span>
    </div>
  );
  // Shows the weight on one side only, without the bar: 40 per side on a bar of 20 belongs to a
  // total of 100. A zero minimum width and breaking anywhere let a long translation wrap instead
  // of pushing Clear out of the row.
  const sideLabel = (
    <span
      data-testid="plate-side-weight"
      style={{
        ...styles.caption,
        fontSize: 11,
        flex: largeText ? '1 1 auto' : '2 1 0',
        minWidth: 0,
        overflowWrap: 'anywhere',
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {t('Per side +{weight} {unit}', { weight: l10n.weightNumber(state.sideWeight), unit })}
    </span>
  );
  // The colour and the cursor repeat the disabled state by hand, because these inline styles would
  // outweigh a rule for disabled buttons in a style sheet.
  const clearButton = (
    <Tooltip message={t('Clear loaded plates')}>
      <button
        type="button"
        className="journal-button"
        data-testid="plate-reset-loaded"
        disabled={!state.canClear}
        onClick={() => state.clear()}
        style={{
          ...styles.caption,
          flex: '0 0 auto',
          minWidth: 44,
          minHeight: 44,
          padding: '0 6px',
          margin: 0,
          border: 'none',
          borderRadius: 8,
          background: 'transparent',
          fontFamily: 'inherit',
          color: state.canClear ? colors.muted : colors.hint,
          cursor: state.canClear ? 'pointer' : 'default',
        }}
      >
        {t('Clear')}
      </button>
    </Tooltip>
  );
  const header = largeText ? (
    <div style={{ display: 'flex', flexDirection: 'column', padding: '0 8px' }}>
      {targetField}
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        {sideLabel}
        {clearButton}
      </div>
    </div>
  ) : (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '0 8px' }}>
      {targetField}
      {sideLabel}
      {clearButton}
    </div>
  );

  // The line under the bar and its spoken equation.
  const line = state.resultLine;
  // Undefined means there is no usable bar weight. The custom field then gets the error outline
  // and `aria-invalid`, and the equation stays empty.
  const bar = state.bar;
  // Spells out the sum for screen readers, for example "20 + 2 × 40 = 100 kg". It needs both a
  // result and a bar; with either of them missing the label is an empty string.
  const equation =
    result && bar !== undefined
      ? `${l10n.weightNumber(bar)} + 2 × ${l10n.weightNumber(state.sideWeight)} = ${l10n.weightNumber(result.total)} ${unit}`
      : '';
  // The polite live region announces changes without interrupting speech. The visible text is
  // separate: an error message, the total that can be reached when it falls short of the one asked
  // for, or nothing. The minimum height of 14 keeps the line's place while it is empty, so the
  // rack below does not jump when a message appears.
  const resultLine = (
    <div
      data-testid="plate-equation"
      aria-live="polite"
      aria-label={equation}
      role="status"
      style={{ padding: '2px 8px 0' }}
    >
      <div
        data-testid="plate-result"
        style={{
          ...styles.caption,
          fontSize: 10,
          lineHeight: 1.4,
          minHeight: 14,
          textAlign: 'start',
          color: line.kind === 'error' ? theme.colorScheme.error : colors.muted,
        }}
      >
        {line.kind === 'error'
          ? t(line.key)
          : line.kind === 'short'
            ? t('Available total: {weight} {unit}', { weight: l10n.weightNumber(line.total), unit })
            : null}
      </div>
    </div>
  );

  // Grows with the text scale between two limits: 80 at scale 1, 120 at 1.5, and 144 from 1.8
  // upwards. Scales below 1 stay at 80.
  const customWidth = Math.min(144, Math.max(80, 80 * media.textScale));
  // One row that scrolls sideways with its scrollbar hidden, so its parts refuse to shrink. The
  // custom field comes last and can start outside the visible part, which is why choosing Custom
  // scrolls to it. The preset weight itself is the React key, so the presets have to differ from
  // each other.
  const barControls = (
    <div
      data-testid="plate-bar-controls"
      style={{
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        padding: '0 8px',
      }}
    >
      <span style={{ ...styles.caption, whiteSpace: 'nowrap', flex: '0 0 auto' }}>{t('Bar weight')}</span>
      <span style={{ width: 6, flex: '0 0 auto' }} />
      {state.presets.map((preset) => (
        <span key={preset} style={{ display: 'contents' }}>
          <BarChip
            testId={`plate-bar-${Math.round(preset)}`}
            selected={state.isPresetSelected(preset)}
            onPress={() => selectBar(preset)}
          >
            {`${l10n.weightNumber(preset)} ${unit}`}
          </BarChip>
          <span style={{ width: 4, flex: '0 0 auto' }} />
        </span>
      ))}
      <BarChip testId="plate-bar-custom" selected={state.customBase} onPress={() => selectBar(undefined)}>
        {t('Custom')}
      </BarChip>
      {state.customBase && (
        <>
          <span style={{ width: 6, flex: '0 0 auto' }} />
          <label
            style={{
              display: 'flex',
              alignItems: 'center',
              flex: '0 0 auto',
              boxSizing: 'border-box',
              width: customWidth,
              minHeight: 44,
              padding: '8px 10px',
              borderRadius: theme.inputDecoration.border.radius,
              background: theme.inputDecoration.fillColor,
              boxShadow: `inset 0 0 0 1px ${bar === undefined ? theme.colorScheme.error : theme.inputDecoration.border.color}`,
            }}
          >
            <input
              ref={customField}
              data-testid="plate-base"
              type="text"
              inputMode="decimal"
              enterKeyHint="done"
              autoComplete="off"
              aria-label={t('Custom bar weight')}
              aria-invalid={bar === undefined || undefined}
              value={state.barText}
              onChange={(event) => state.typeBar(event.target.value)}
              onKeyDown={doneOnEnter}
              onFocus={() => {
                // The shared focus handlers are not spread here because this field has a second
                // duty: the state is told of its focus too.
                setFieldFocused(true);
                state.barFocused();
              }}
              onBlur={() => setFieldFocused(false)}
              style={{
                ...styles.formLabel,
                flex: '1 1 auto',
                width: 0,
                minWidth: 0,
                padding: 0,
                margin: 0,
                border: 'none',
                outline: 'none',
                background: 'transparent',
                textAlign: 'center',
                fontFamily: 'inherit',
                fontVariantNumeric: 'tabular-nums',
              }}
            />
            <span style={{ ...styles.caption, flex: '0 0 auto', marginInlineStart: 4 }}>{unit}</span>
          </label>
        </>
      )}
    </div>
  );

  // The bar preview and the rack get the same `visible` counts, so both drawings agree within a
  // render. The rack reports a press by the plate's index, and the state moves the count at that
  // index by one pair up or down; the order of the plates must therefore be the same in the rack
  // and in the state.
  const card = (
    <AppSurfaceCard color={colors.surface} radius={16} shadows={colors.cardShadow} style={{ flex: '0 0 auto' }}>
      {header}
      <div
        data-testid="plate-bar-preview"
        style={{ margin: '0 8px', padding: '0 8px', borderRadius: 12, background: colors.badge }}
      >
        <LoadedBar unit={unit} pairs={visible} />
      </div>
      {resultLine}
      <PlateRack
        unit={unit}
        pairs={visible}
        total={state.rackTotal}
        onAdd={(i) => state.changePlate(i, 1)}
        onRemove={(i) => state.changePlate(i, -1)}
      />
      {barControls}
      <div style={{ height: 4 }} />
    </AppSurfaceCard>
  );

  // The disabled look is worked out from the same condition as the button's `disabled` attribute
  // below; the two have to change together.
  const applyCss = buttonCss(
    { ...theme.filledButton, minWidth: 44, minHeight: 44, padding: { horizontal: 12, vertical: 0 } },
    { disabled: selection === undefined },
  );
  // The full label is repeated as tooltip and accessible name, because the visible text is cut
  // with an ellipsis when it does not fit. In the style, `formLabel` is spread over the button's
  // own CSS, so the colour is set again afterwards to keep the enabled or disabled one.
  const apply = (
    <NameTooltip message={applyLabel}>
      <button
        type="button"
        className="journal-button"
        data-testid="editor-save"
        disabled={selection === undefined}
        aria-label={applyLabel}
        onClick={() => {
          // Read from the state at the moment of the tap and not from the render, and before the
          // focus is dropped, so that the selection checked here is the very one handed to
          // `close`.
          const chosen = state.selection;
          if (!chosen) return;
          blurFocus();
          props.close(chosen);
        }}
        style={{
          ...applyCss,
          ...styles.formLabel,
          fontSize: 14,
          color: applyCss.color,
          width: '100%',
          flex: '0 0 auto',
          textAlign: 'center',
        }}
      >
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{applyLabel}</span>
      </button>
    </NameTooltip>
  );

  // Shared by the three layouts below. It never shrinks, so when it is pinned the scrolling part
  // alone gives way.
  const title = (
    <div style={{ minHeight: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: '0 0 auto' }}>
      <div style={{ minWidth: 0, width: '100%' }}>
        <JournalSheetTitle title={t('Plate calculator')} maxLines={1} />
      </div>
    </div>
  );
  // Wraps the part of the sheet that scrolls. The zero minimum height lets it become smaller than
  // its content; without it a flex child would push the pinned parts out of the sheet. The side
  // margins of -2 px undo the side padding, so the card keeps its full width, and contained
  // overscroll keeps the page behind from moving.
  const scrolling = (children: ReactNode) => (
    <div
      data-testid="plate-content"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        // Room for the card's shadow inside the clipping area.
        padding: '2px 2px 6px',
        margin: '0 -2px',
      }}
    >
      {children}
    </div>
  );
  // Takes off the 4 px of padding above and below in the wrapper that holds the content; a change
  // there has to be repeated here.
  const contentHeight = height - 8;
  let content: ReactNode;
  // The less height there is, the less stays pinned. With no insets, a screen 800 high gives 320 -
  // 8 = 312 and this full layout; 400 high gives 152 and the middle one; 200 high gives 72 and the
  // last. Here the handle, the title and the apply button stay in place, and only the card
  // scrolls.
  if (contentHeight >= 180) {
    content = (
      <>
        <div
          aria-hidden="true"
          style={{
            alignSelf: 'center',
            flex: '0 0 auto',
            width: 32,
            height: 4,
            borderRadius: 4,
            margin: '6px 0 2px',
            background: colors.inactiveMark,
          }}
        />
        {title}
        {scrolling(card)}
        <div style={{ height: 4, flex: '0 0 auto' }} />
        {apply}
      </>
    );
  } else if (contentHeight >= 90) {
    // Between 90 and 180 the handle is dropped and the apply button moves into the scrolling part,
    // below the card. The title alone stays pinned.
    content = (
      <>
        {title}
        {scrolling(
          <>
            {card}
            {apply}
          </>,
        )}
      </>
    );
  } else {
    // Under 90 even a pinned title of 44 would take about half of the room or more, so everything
    // scrolls together.
    content = scrolling(
      <>
        {title}
        {card}
        {apply}
      </>,
    );
  }

  // The `data-plate-sheet` attribute is what the `:has` selectors of the frame CSS look for;
  // without it the page colour, the corners and the overlaid drag strip would not apply. The
  // negative tab index lets scripts focus the sheet while keeping it out of the Tab order.
  return (
    <div
      ref={sheet}
      data-testid="plate-sheet"
      data-plate-sheet=""
      tabIndex={-1}
      style={{
        height,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        color: colors.text,
        outline: 'none',
      }}
    >
      <style href="plate-sheet-frame" precedence="default">
        {sheetFrameCss}
      </style>
      <InteractionStyles />
      <div
        // A press on a control keeps the focus where it is: the control's own action closes the keyboard, so
        // the Done bar does not vanish (and the layout shift) between the press and the tap it belongs to.
        onMouseDown={(event) => {
          // `closest` also catches a press on the text inside a button, whose target is the inner
          // span. Presses elsewhere keep their default, so a tap in a text field still places the
          // caret.
          if (fieldFocused && event.target instanceof Element && event.target.closest('button') !== null) {
            event.preventDefault();
          }
        }}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: '4px 16px',
          boxSizing: 'border-box',
        }}
      >
        {content}
      </div>
      {keyboardShown && (
        <div
          data-testid="plate-keyboard-toolbar"
          // Part of the fields' tap region: pressing here must not take the focus away before Done acts.
          onPointerDown={(event) => event.preventDefault()}
          onMouseDown={(event) => event.preventDefault()}
          style={{
            flex: '0 0 auto',
            display: 'flex',
            justifyContent: 'flex-end',
            background: colors.surface,
            boxShadow: `0 -1px 0 ${colors.outline}`,
          }}
        >
          <button
            type="button"
            className="journal-button"
            data-testid="plate-keyboard-done"
            onClick={() => {
              // The flag is cleared directly as well, so the bar closes even if no blur event
              // arrives from a field.
              blurFocus();
              setFieldFocused(false);
            }}
            style={{
              ...styles.formLabel,
              color: colors.primary,
              minWidth: 44,
              minHeight: 44,
              padding: '8px 12px',
              margin: 0,
              border: 'none',
              borderRadius: 8,
              background: 'transparent',
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            {t('Done')}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * A toggle with two layers: the transparent button is at least 44 px each way to give a large
 * touch target, while the span inside draws the smaller chip of 32 px. Selection shows in the
 * surface, outline, colour and weight, and reaches screen readers through `aria-pressed`. The chip
 * holds no state of its own; the caller decides which one is selected.
 */
function BarChip(props: { testId: string; selected: boolean; onPress: () => void; children: ReactNode }) {
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const { selected } = props;
  return (
    <button
      type="button"
      className="journal-button"
      data-testid={props.testId}
      aria-pressed={selected}
      onClick={props.onPress}
      style={{
        flex: '0 0 auto',
        minWidth: 44,
        minHeight: 44,
        padding: 0,
        margin: 0,
        border: 'none',
        borderRadius: 8,
        background: 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          ...styles.caption,
          display: 'inline-flex',
          alignItems: 'center',
          minHeight: 32,
          boxSizing: 'border-box',
          padding: '0 10px',
          borderRadius: 8,
          whiteSpace: 'nowrap',
          background: selected ? colors.selectedSurface : colors.badge,
          boxShadow: selected ? `inset 0 0 0 1px ${colors.primary}` : 'none',
          color: selected ? colors.primary : colors.muted,
          fontWeight: selected ? 600 : 400,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {props.children}
      </span>
    </button>
  );
}

/**
 * Opens the plate calculator for `unit` with the set's load `target` (in the unit) and the plate `setup`;
 * completes with the selection, or undefined when the sheet is dismissed.
 */
export function showPlateCalculator(
  navigator: NavigatorState,
  setup: PlateSetup,
  unit: string,
  target: number,
): Promise<PlateSelection | undefined> {
  // Takes the focus from the page's field before the sheet opens, so that the page's text entry
  // has ended by the time the calculator is shown.
  blurFocus();
  // The full height fraction leaves the sizing to the view, which sets its own height from the
  // screen and the keyboard. The toolkit's drag handle is switched off because the view draws one
  // itself when there is room for it.
  return showModalBottomSheet<PlateSelection>(
    navigator,
    (close) => <PlateCalculatorView unit={unit} target={target} setup={setup} close={close} />,
    { maxWidth: 560, maxHeightFraction: 1, showDragHandle: false, name: 'plate-calculator' },
  );
}
