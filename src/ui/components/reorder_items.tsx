// The full-page reorder list: rows moved by their drag handles, by the arrow keys on a focused handle, or by
// the "Move up" and "Move down" actions that assistive technology reaches. Nothing is saved until "Done",
// which hands the new order to `onSave` and closes the page with it.

import {
  DndContext,
  DragOverlay,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
  type Modifier,
} from '@dnd-kit/core';
import { SortableContext, arrayMove, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { AppSurfaceCard } from './surface_card';
import { useLocalized } from '../../l10n/localized_context';
import { PopGuard, useMedia, useReduceMotion, useRoute, type NavigatorState, type PageRoute } from '../../toolkit';
import { useJournalColors, useJournalTypography, useTheme } from '../theme/app_theme';
import { IconButton, InteractionStyles, TextButton } from './buttons';
import { Icon, Icons } from '../theme/icons';
import { useMountedRef } from './mounted';
import { NameTooltip } from './tooltip_text';

/** One row of the reorder page. */
export interface ReorderItem {
  /** Identity of the row, returned in the new order. */
  readonly id: string;
  /**
   * Also the accessible name of the row's group, so screen readers can tell whose move actions
   * they are on.
   */
  readonly title: string;
  readonly subtitle: string;
  /** Shown in a 44 × 44 box: an icon or an exercise thumbnail. */
  readonly leading: ReactNode;
}

/**
 * Without `onSave`, "Done" closes the page with the order straight away. A plain function works as
 * well as an async one, and a throw from either counts as a failed save.
 */
export interface ReorderOptions {
  /** Saves the new order; the page stays open with an error when it fails. */
  readonly onSave?: ((ids: string[]) => Promise<unknown> | void) | undefined;
}

/** One step up (−1) or down (+1). */
type MoveItemIntent = { readonly offset: -1 | 1 };

/**
 * Kept untranslated in state and passed through `t` when the alert is drawn.
 */
const saveFailed = 'Changes could not be saved. Please try again.';

/** The entries with the one at `from` taken out and put in at `to`; unchanged when either is out of range. */
function moveEntry<T>(entries: readonly T[], from: number, to: number): readonly T[] {
  // Returning the same array, not a copy, tells React that nothing changed. A -1 from a failed
  // `findIndex` ends here too.
  if (from === to || from < 0 || to < 0 || from >= entries.length || to >= entries.length) return entries;
  // The entries between the two places shift by one rather than swapping: moving 0 to 2 turns a,
  // b, c into b, c, a. The input is copied first and left untouched.
  return arrayMove([...entries], from, to);
}

// Moves reached by assistive technology: off screen until they take keyboard focus.
const moveActionCss = [
  '.reorder-move-action{position:absolute;width:1px;height:1px;padding:0;margin:-1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap;border:0}',
  '.reorder-move-action:focus-visible{clip-path:none;width:auto;height:auto;margin:0;overflow:visible;padding:0 14px;min-height:36px;',
  'top:50%;inset-inline-end:60px;transform:translateY(-50%);z-index:2;border-radius:18px;',
  'background:var(--journal-selected-surface,#eef4ff);color:var(--journal-primary,#1e5eff);font:inherit;font-size:14px;font-weight:600;',
  'outline:2px solid var(--journal-primary,#1e5eff);outline-offset:0}',
].join('');

/**
 * Dropping the sideways part keeps the dragged card in its column however the pointer wanders.
 */
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

// dnd-kit speaks English to screen readers about its own keyboard dragging, which this page does not use: the
// moves are the row's own actions.
const silentAccessibility = {
  announcements: {
    // dnd-kit announces nothing when a callback returns undefined. Each event is silenced here
    // because its default texts would otherwise be read out.
    onDragStart: () => undefined,
    onDragMove: () => undefined,
    onDragOver: () => undefined,
    onDragEnd: () => undefined,
    onDragCancel: () => undefined,
  },
  screenReaderInstructions: { draggable: '' },
  restoreFocus: false,
};

/**
 * Worked out once by the page and shared by the rows and the dragged card, so a row keeps its
 * shape when picked up.
 */
interface RowLayout {
  readonly narrow: boolean;
}

/**
 * The handle comes in as a node because the two users differ: a list row passes the live button,
 * the dragged card a plain box that only looks like it. The card therefore adds no second
 * focusable handle.
 */
function RowContent(props: { item: ReorderItem; layout: RowLayout; handle: ReactNode }) {
  const styles = useJournalTypography();
  const { item, layout, handle } = props;
  const leading = (
    <div
      style={{
        flex: '0 0 auto',
        width: 44,
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {item.leading}
    </div>
  );
  const title = <div style={{ ...styles.itemTitle, overflowWrap: 'anywhere' }}>{item.title}</div>;
  const subtitle = <div style={{ ...styles.caption, overflowWrap: 'anywhere' }}>{item.subtitle}</div>;
  // In the narrow form the title takes the full width, and the icon, subtitle and handle share the
  // line below it.
  if (layout.narrow) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {title}
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          {leading}
          <div style={{ flex: '1 1 0', minWidth: 0 }}>{subtitle}</div>
          <div style={{ marginInlineStart: -4 }}>{handle}</div>
        </div>
      </div>
    );
  }
  // `minWidth: 0` lets the text column shrink below its longest word, so long titles wrap instead
  // of pushing the handle out. The negative margin cuts the 12 px gap before the handle to 8.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      {leading}
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        {title}
        {subtitle}
      </div>
      <div style={{ marginInlineStart: -4 }}>{handle}</div>
    </div>
  );
}

/**
 * The 2 px border is there even when transparent, so the highlight changes a colour and moves
 * nothing. `touchAction: 'none'` keeps the browser from taking a touch on the handle as a scroll,
 * which would cancel the drag.
 */
function handleBoxStyle(highlighted: boolean, primary: string, muted: string): CSSProperties {
  return {
    boxSizing: 'border-box',
    width: 44,
    height: 44,
    borderRadius: 10,
    border: `2px solid ${highlighted ? primary : 'transparent'}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: muted,
    background: 'transparent',
    padding: 0,
    margin: 0,
    touchAction: 'none',
    cursor: 'grab',
  };
}

/**
 * Holds no order of its own: it reports moves by row id and lets the page decide. `index` and
 * `count` only settle which move actions exist, so the first row has no "Move up", the last no
 * "Move down" and a single row has neither.
 */
function SortableRow(props: {
  item: ReorderItem;
  index: number;
  count: number;
  layout: RowLayout;
  highlighted: boolean;
  disabled: boolean;
  move: (id: string, intent: MoveItemIntent) => void;
  onHandleFocus: (id: string, visible: boolean) => void;
  onHandleBlur: (id: string) => void;
}) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const { item, index, count } = props;
  // The node ref covers the whole row, which is what dnd-kit measures and shifts, while the
  // activator ref and listeners go on the handle. A press elsewhere on the row therefore starts no
  // drag. `disabled` turns dragging off during a save.
  const { setNodeRef, setActivatorNodeRef, listeners, transform, transition, isDragging } = useSortable({
    id: item.id,
    disabled: props.disabled,
  });
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    // A key pressed on the handle puts it in keyboard mode, which shows the highlight.
    props.onHandleFocus(item.id, true);
    // Comes after the highlight call, so a key with a modifier still shows the highlight but moves
    // nothing.
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      // Keeps the arrow key from also scrolling the list.
      event.preventDefault();
      props.move(item.id, { offset: event.key === 'ArrowUp' ? -1 : 1 });
    }
  };
  // `onKeyDown` is set after the spread of `listeners`, so this handler wins over any key handler
  // among them. The browser outline is switched off because the coloured border marks keyboard
  // focus instead; on focus it appears only when the browser would show a focus ring.
  const handle = (
    <NameTooltip message={t('Drag to reorder')}>
      <button
        type="button"
        ref={setActivatorNodeRef}
        data-testid={`reorder-handle-${item.id}`}
        aria-label={t('Drag to reorder')}
        {...listeners}
        onKeyDown={onKeyDown}
        onFocus={(event) => props.onHandleFocus(item.id, focusVisible(event.currentTarget))}
        onBlur={() => props.onHandleBlur(item.id)}
        style={{ ...handleBoxStyle(props.highlighted, colors.primary, colors.muted), outline: 'none' }}
      >
        <Icon icon={Icons.dragHandle} size={24} />
      </button>
    </NameTooltip>
  );
  // The shift is rounded to whole pixels and applied vertically only. A dragged row turns
  // invisible but keeps its space, which leaves a gap while its card follows the pointer.
  const style: CSSProperties = {
    position: 'relative',
    padding: '8px 0',
    transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
    transition: transition ?? undefined,
    opacity: isDragging ? 0 : 1,
  };
  return (
    <div
      ref={setNodeRef}
      data-testid={item.id}
      data-reorder-row=""
      data-layout={props.layout.narrow ? 'narrow' : 'wide'}
      role="group"
      aria-label={item.title}
      style={style}
    >
      <RowContent item={item} layout={props.layout} handle={handle} />
      {index > 0 && (
        <button
          type="button"
          className="reorder-move-action"
          disabled={props.disabled}
          onClick={() => props.move(item.id, { offset: -1 })}
        >
          {t('Move up')}
        </button>
      )}
      {index < count - 1 && (
        <button
          type="button"
          className="reorder-move-action"
          disabled={props.disabled}
          onClick={() => props.move(item.id, { offset: 1 })}
        >
          {t('Move down')}
        </button>
      )}
    </div>
  );
}

function focusVisible(element: Element): boolean {
  try {
    // `matches` throws on a selector the engine does not know. The fallback then answers true, so
    // the highlight shows too often rather than leaving keyboard users without one.
    return element.matches(':focus-visible');
  } catch {
    return true;
  }
}

/**
 * Owns the order and everything that may change it. Keys, move actions and drops all end in
 * `moveTo`, and `done` sends the resulting ids to `onSave` before closing the route with them.
 * While a save runs, all of these and the back button are held off, so the order being saved stays
 * the order on screen.
 */
function ReorderItems(props: { title: string; items: readonly ReorderItem[]; onSave: ReorderOptions['onSave'] }) {
  const { t } = useLocalized();
  const theme = useTheme();
  const colors = theme.journalColors;
  const media = useMedia();
  const reduceMotion = useReduceMotion();
  const route = useRoute();
  const mounted = useMountedRef();
  // The items are read once, when the page mounts; a later change of the prop does not reset the
  // user's order.
  const [entries, setEntries] = useState<readonly ReorderItem[]>(() => [...props.items]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Stored by row id, not by position, so the highlight travels with a moved row.
  const [highlightId, setHighlightId] = useState<string | undefined>(undefined);
  const [draggingId, setDraggingId] = useState<string | undefined>(undefined);
  // A ref beside `busy` because it changes at once, while state waits for the next render. A
  // second press of "Done" or a key press in between is already refused.
  const saving = useRef(false);
  const refocusId = useRef<string | undefined>(undefined);
  const list = useRef<HTMLDivElement>(null);
  // With no activation constraint the drag begins on the press itself, without a minimum distance
  // or delay.
  const sensors = useSensors(useSensor(PointerSensor));

  // A row moved by a key is put back in the DOM elsewhere, which takes the focus off its handle.
  useLayoutEffect(() => {
    // Taken and cleared in one go, so a later drop, which also changes `entries`, does not pull
    // the focus back to a row moved by key earlier.
    const id = refocusId.current;
    refocusId.current = undefined;
    if (id === undefined) return;
    const handles = list.current?.querySelectorAll<HTMLElement>('button[data-testid^="reorder-handle-"]') ?? [];
    // Comparing the test id in code rather than building it into the selector means ids with
    // quotes or other special characters need no escaping.
    const handle = [...handles].find((element) => element.dataset.testid === `reorder-handle-${id}`);
    // `preventScroll` keeps the list from jumping when the focus returns.
    if (handle && document.activeElement !== handle) handle.focus({ preventScroll: true });
  }, [entries]);

  const moveTo = (from: number, to: number) => {
    setEntries((current) => moveEntry(current, from, to));
  };

  // One step for the keys and the move actions. The row is looked up by id at the time of the
  // move, so the caller needs no index.
  const move = (id: string, intent: MoveItemIntent) => {
    if (saving.current) return;
    const from = entries.findIndex((entry) => entry.id === id);
    const to = from + intent.offset;
    // Must come before the refocus id is set: a refused move changes no entries, so the effect
    // would not run and the id would linger until some later reorder.
    if (from < 0 || to < 0 || to >= entries.length) return;
    refocusId.current = id;
    moveTo(from, to);
  };

  // dnd-kit ids may be strings or numbers; the row ids they are compared with are strings.
  const onDragStart = (event: DragStartEvent) => setDraggingId(String(event.active.id));
  const onDragEnd = (event: DragEndEvent) => {
    // Cleared before the checks, so the card goes away even when the drop is then ignored.
    setDraggingId(undefined);
    if (saving.current || !event.over) return;
    const from = entries.findIndex((entry) => entry.id === event.active.id);
    const to = entries.findIndex((entry) => entry.id === event.over?.id);
    // Dropping a row on its own place gives equal indexes, which `moveEntry` answers with the
    // unchanged list.
    moveTo(from, to);
  };

  // Saves, then closes. On failure the page stays open with the moved order, so pressing "Done"
  // again retries with what is on screen.
  const done = async () => {
    if (saving.current) return;
    saving.current = true;
    const ids = entries.map((entry) => entry.id);
    setBusy(true);
    setError(undefined);
    try {
      // The call sits inside the `try` along with the await, so a synchronous throw and a rejected
      // promise take the same path.
      await props.onSave?.(ids);
    } catch {
      // Released before the mounted check. After a successful save it is left set, so nothing can
      // move or save again while the page closes.
      saving.current = false;
      if (!mounted.current) return;
      setBusy(false);
      setError(saveFailed);
      return;
    }
    // Pops this page's own route by name and passes the ids, which become the result of
    // `reorderItems`.
    if (mounted.current && route) route.navigator.popRoute(route.route, ids);
  };

  const textScale = media.textScale;
  // The bar grows with the text but only up to double: scale 0.8 still gives 56 px and scale 3
  // gives 112.
  const barHeight = 56 * Math.min(Math.max(textScale, 1), 2);
  // The padding counts only while the bottom view inset is zero, so the two never add up. It goes
  // to the alert when one is shown and to the list area otherwise.
  const bottomInset = media.viewInsets.bottom > 0 ? 0 : media.padding.bottom;
  // Takes off the page's 16 px on both sides, caps the card at 680, then takes off the card's own
  // 16 px on both sides. An 800 px window gives 680 - 32 = 648.
  const rowWidth = Math.min(media.width - 32, 680) - 32;
  // 108 is what the wide row spends beside its text: 44 for the icon, 12 + 12 for the gaps, 44 for
  // the handle, less its margin of 4. Dividing by the text scale compares the rest in unscaled
  // pixels: a 390 px window leaves 218 at scale 1, which is wide, but about 156 at 1.4, which is
  // narrow. Keep the number in step with the sizes in `RowContent`.
  const layout: RowLayout = { narrow: (rowWidth - 108) / textScale < 160 };
  // Undefined when no row is being dragged, which leaves the overlay empty.
  const dragging = entries.find((entry) => entry.id === draggingId);

  return (
    <PopGuard canPop={!busy}>
      <InteractionStyles />
      <style href="reorder-move-actions" precedence="default">
        {moveActionCss}
      </style>
      <div
        data-testid="reorder-page"
        style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', background: colors.page }}
      >
        <header
          style={{
            flex: '0 0 auto',
            boxSizing: 'border-box',
            height: barHeight,
            paddingTop: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            paddingInline: 4,
            background: theme.appBar.background,
            color: theme.appBar.foreground,
          }}
        >
          <IconButton
            icon={Icons.arrowBack}
            tooltip={t('Back')}
            disabled={busy}
            onPress={() => void route?.navigator.maybePop()}
          />
          <h1
            style={{
              ...theme.appBar.titleStyle,
              flex: '1 1 0',
              minWidth: 0,
              margin: 0,
              paddingInlineStart: 4,
              lineHeight: 1.25,
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {props.title}
          </h1>
          {textScale <= 1.3 ? (
            <TextButton onPress={() => void done()} disabled={busy} style={{ marginInlineEnd: 8 }}>
              {t('Done')}
            </TextButton>
          ) : (
            <IconButton
              icon={Icons.check}
              tooltip={t('Done')}
              color={colors.primary}
              disabled={busy}
              onPress={() => void done()}
            />
          )}
        </header>
        <div
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            boxSizing: 'border-box',
            padding: 16,
            paddingBottom: 16 + (error === undefined ? bottomInset : 0),
            pointerEvents: busy ? 'none' : undefined,
          }}
        >
          <AppSurfaceCard
            color={colors.surface}
            radius={16}
            shadows={colors.cardShadow}
            style={{ width: '100%', maxWidth: 680, flex: '0 1 auto', minHeight: 0 }}
          >
            <div ref={list} style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', padding: 16 }}>
              <DndContext
                sensors={sensors}
                collisionDetection={closestCenter}
                modifiers={[verticalOnly]}
                accessibility={silentAccessibility}
                onDragStart={onDragStart}
                onDragEnd={onDragEnd}
                onDragCancel={() => setDraggingId(undefined)}
              >
                <SortableContext items={entries.map((entry) => entry.id)} strategy={verticalListSortingStrategy}>
                  {entries.map((entry, index) => (
                    <SortableRow
                      key={entry.id}
                      item={entry}
                      index={index}
                      count={entries.length}
                      layout={layout}
                      highlighted={highlightId === entry.id}
                      disabled={busy}
                      move={move}
                      onHandleFocus={(id, visible) => setHighlightId(visible ? id : undefined)}
                      onHandleBlur={(id) => setHighlightId((current) => (current === id ? undefined : current))}
                    />
                  ))}
                </SortableContext>
                <DragOverlay dropAnimation={reduceMotion ? null : undefined} modifiers={[verticalOnly]}>
                  {dragging && (
                    <AppSurfaceCard
                      color={colors.surface}
                      radius={16}
                      shadows={colors.cardShadow}
                      data-reorder-overlay={dragging.id}
                    >
                      <div style={{ padding: '8px 0' }}>
                        <RowContent
                          item={dragging}
                          layout={layout}
                          handle={
                            <div style={{ ...handleBoxStyle(false, colors.primary, colors.muted), cursor: 'grabbing' }}>
                              <Icon icon={Icons.dragHandle} size={24} />
                            </div>
                          }
                        />
                      </div>
                    </AppSurfaceCard>
                  )}
                </DragOverlay>
              </DndContext>
            </div>
          </AppSurfaceCard>
        </div>
        {error !== undefined && (
          <div
            role="alert"
            data-testid="reorder-error"
            style={{ flex: '0 0 auto', padding: 16, paddingBottom: 16 + bottomInset, color: colors.danger }}
          >
            {t(error)}
          </div>
        )}
      </div>
    </PopGuard>
  );
}

/**
 * Pushes the reorder page on `nav` as a full page. Resolves with the ids in the new order after "Done" (and a
 * successful `onSave`), or undefined when the page was left without "Done".
 */
export function reorderItems(
  nav: NavigatorState,
  items: readonly ReorderItem[],
  title: string,
  options: ReorderOptions = {},
): Promise<string[] | undefined> {
  const route: PageRoute<string[]> = {
    build: () => <ReorderItems title={title} items={items} onSave={options.onSave} />,
  };
  // Leaving by the back button passes no ids, so the promise then resolves with undefined; callers
  // must tell that apart from an unchanged order, which comes back as a full list.
  return nav.push(route);
}
