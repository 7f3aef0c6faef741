// The share image viewer: a preview of the current page's card, the page row, the style and content sheets
// and the PNG export. Cards are painted on canvases (share_cards.tsx, or a page's own card builder); the
// export paints the same card off screen at up to three pixels per logical pixel.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { animateScroll, showModalBottomSheet, useMedia, useNavigator, type NavigatorState } from '../../toolkit';
import { useAvailableWidth } from '../../toolkit/available_width';
import { useScrollMemory } from '../../toolkit/scroll_memory';
import { FilledButton, IconButton, OutlinedButton, TextButton } from '../components/buttons';
import { FullPage, pageTitleCss } from '../components/page_bar';
import { SettingsGroup, SettingsSwitch, SettingsValueRow } from '../components/settings_widgets';
import { AppSurfaceCard } from '../components/surface_card';
import { useDeviceServices, type AnchorRect } from '../components/device_services';
import { useJournalScope } from '../components/journal_scope';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { Icon, Icons, type IconData } from '../theme/icons';
import { estimatingMeasure, loadCardFonts } from './share_canvas';
import { _BentoShareCard } from './share_cards';
import type { ShareCardContext, ShareCardPainting, StatisticsSharePage, StatisticsShareViewProps } from './share_model';
import { exportPixelRatio, previewSize } from './share_trend';
import { _StatisticsShareViewState, type ShareExportKind } from './share_view_state';
import { clipPerceived, maxShareNameCharacters } from '../../domain/text_limits';

/**
 * Each string is one SVG path. Object.freeze is shallow, so the strokes array is frozen separately
 * from the icon that holds it.
 */
function line(name: string, ...strokes: string[]): IconData {
  return Object.freeze({ name, strokes: Object.freeze(strokes) });
}

const ShareIcons = Object.freeze({
  palette: line(
    'palette',
    'M12 3a9 9 0 1 0 0 18c1.2 0 1.8-.8 1.8-1.7 0-1-.8-1.5-.8-2.4 0-1 .8-1.6 1.8-1.6H17a4 4 0 0 0 4-4c0-4.6-4-8.3-9-8.3z',
    'M7.5 11.5h.01M10 7.5h.01M14.5 7.5h.01',
  ),
  eye: line(
    'eye',
    'M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z',
    'M12 9.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z',
  ),
  tune: line('tune', 'M4 7h9M17 7h3M4 17h3M11 17h9', 'M15 5v4M9 15v4'),
  download: line('download', 'M12 4v11M7 10.5l5 5 5-5M5 19.5h14'),
  share: line('share', 'M12 15V4M7.5 8.5 12 4l4.5 4.5M6 12.5v6.5h12v-6.5'),
  chevronStart: line('chevron-start', 'M14.5 5.5 8 12l6.5 6.5'),
  light: line(
    'light-mode',
    'M12 8.5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7z',
    'M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4',
  ),
  dark: line('dark-mode', 'M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z'),
});

// Pictures the cards draw, loaded once per source; a failed one stays absent and the card draws without it.
const images = new Map<string, HTMLImageElement | null>();
/**
 * One promise per source, kept after it settles. Later requests join it, so a failed picture is
 * not fetched again while the module lives.
 */
const loading = new Map<string, Promise<void>>();
/**
 * Redraw callbacks of the mounted views, added by useViewState. They run when a picture settles
 * and when the card fonts have loaded, since both can change a card that is already on screen.
 */
const imageListeners = new Set<() => void>();

/**
 * The promise resolves on failure too, so one missing picture cannot reject the Promise.all of an
 * export. The map is filled before resolving, which means that whoever awaits this finds the
 * outcome in images.
 */
function loadImage(src: string): Promise<void> {
  const known = loading.get(src);
  if (known !== undefined) return known;
  const done = new Promise<void>((resolve) => {
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => {
      images.set(src, image);
      resolve();
    };
    image.onerror = () => {
      images.set(src, null);
      resolve();
    };
    image.src = src;
  }).then(() => imageListeners.forEach((listener) => listener()));
  // Stored while the picture is still loading, so that a second card asking in the meantime does
  // not start another load.
  loading.set(src, done);
  return done;
}

// The card's buttons sit two to a row on a phone; a narrower padding keeps their labels on one line.
const compactButton = { padding: { horizontal: 12, vertical: 8 } };
/** How long the chevrons take to turn a page. */
const pageSlideMilliseconds = 240;

/**
 * Created on first use and shared by the cards from then on. If the first attempt falls back to
 * the estimate, the estimate stays for the life of the module.
 */
let measureContext: CanvasRenderingContext2D | undefined;

/** A card context that notes the pictures asked for and loads them. */
function cardContext(localized: LocalizedContext, requested: Set<string>): ShareCardContext {
  // Without a 2D canvas the cards are still laid out (by the estimate) so the page stays usable; nothing paints.
  measureContext ??= document.createElement('canvas').getContext('2d') ?? estimatingMeasure();
  return {
    localized,
    measure: measureContext,
    // Answers at once with what is there. The first request for a picture notes the source, starts
    // the load and returns undefined; when the load settles the listeners re-render the views, and
    // the next layout gets the picture.
    image(src) {
      requested.add(src);
      const image = images.get(src);
      // Undefined means not settled yet and null means failed, so a failed picture is not
      // requested again here. The card sees undefined in both cases.
      if (image === undefined) void loadImage(src);
      return image ?? undefined;
    },
  };
}

/**
 * Lays out a card and returns its size together with a paint function; nothing is drawn yet. The
 * preview and the export both go through here, so they show the same content for the same state.
 * Pictures have to be asked for during this call, because renderPagePng reads the requested set
 * before anything is painted.
 */
function painting(
  state: _StatisticsShareViewState,
  page: StatisticsSharePage,
  index: number,
  count: number,
  context: ShareCardContext,
): ShareCardPainting {
  // A page with its own builder gets the settings as one object and is not told its position among
  // the pages.
  if (page.cardBuilder !== undefined) return page.cardBuilder(context, state.settings);
  return _BentoShareCard(context, {
    page,
    index,
    count,
    style: state.style,
    showDate: state.showDate,
    showNames: state.showNames,
    showHeading: state.headingVisible,
    workoutShare: state.config.workoutShare,
    name: state.displayName,
  });
}

/**
 * The PNG of a page: its pictures loaded first (errors ignored), then painted at the export's pixel ratio
 * inside a rounded clip of 16 logical pixels.
 */
async function renderPagePng(
  state: _StatisticsShareViewState,
  localized: LocalizedContext,
  index: number,
): Promise<Uint8Array> {
  // The index must lie within the shown pages, which depend on the names switch.
  const pages = state.shownPages;
  const page = pages[index]!;
  const requested = new Set<string>();
  // This first layout is thrown away; it runs to collect the picture sources in requested.
  painting(state, page, index, pages.length, cardContext(localized, requested));
  const texts = [page.title, page.subtitle, page.footnote, page.exerciseName ?? '', state.displayName];
  // Pictures and fonts load side by side, and both must be there before the second layout: text
  // measured with a fallback font would give other widths and line breaks.
  await Promise.all([...[...requested].map(loadImage), loadCardFonts([...texts, ...page.lines.map((l) => l.label)])]);
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  // The viewer may have been closed during the waits above. The empty result goes nowhere, because
  // the state drops what arrives after close.
  if (state.isClosed) return new Uint8Array();
  // Laid out again instead of reusing the first card, whose measurements may predate the fonts and
  // pictures. Its own request set is not needed.
  const card = painting(state, page, index, pages.length, cardContext(localized, new Set()));
  const ratio = exportPixelRatio(card.width, card.height);
  const canvas = document.createElement('canvas');
  try {
    // A canvas has whole pixels, so the size is rounded and the true scale can differ slightly
    // from ratio. A card 360.5 wide at ratio 3 gives 1081.5, rounded to 1082, hence a scale of
    // about 3.0014. The scale call below uses these quotients so that the card fills the bitmap to
    // its edge.
    canvas.width = Math.round(card.width * ratio);
    canvas.height = Math.round(card.height * ratio);
    const ctx = canvas.getContext('2d');
    // The viewer reports a refused canvas as a failed export.
    if (ctx === null) throw new Error('The browser gave no 2D canvas.');
    ctx.beginPath();
    // The clip is set before the scale, so its radius is in bitmap pixels: for a card 360 wide on
    // a canvas of 1080 it is 16 * 1080 / 360 = 48. The corners outside it stay transparent in the
    // PNG.
    ctx.roundRect(0, 0, canvas.width, canvas.height, (16 * canvas.width) / card.width);
    ctx.clip();
    ctx.scale(canvas.width / card.width, canvas.height / card.height);
    card.paint(ctx);
    // toBlob reports through a callback and passes null when encoding fails, which becomes an
    // error on the next line.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (blob === null) throw new Error('The image could not be encoded.');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Frees the bitmap at once; a card can be 8192 pixels tall.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/**
 * Re-renders the calling component whenever the state notifies or a picture or font arrives. The
 * number itself carries no meaning beyond having changed, and the sheets call this without using
 * it.
 */
function useViewState(state: _StatisticsShareViewState): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    // The updater form matters: the effect runs once per state object, so a captured version would
    // stay at its first value and later bumps would set the same number without a re-render.
    const bump = () => setVersion((v) => v + 1);
    state.addListener(bump);
    imageListeners.add(bump);
    // Both registrations must go together; a callback left in the module-wide set would outlive
    // the component.
    return () => {
      state.removeListener(bump);
      imageListeners.delete(bump);
    };
  }, [state]);
  return version;
}

/** One page's card, painted at screen density and scaled to the preview width. */
function CardCanvas(props: {
  state: _StatisticsShareViewState;
  page: StatisticsSharePage;
  index: number;
  count: number;
  /**
   * Size of the visible slot in the pager, not of the card; a long card can be taller than this.
   */
  width: number;
  height: number;
  version: number;
}) {
  const l10n = useLocalized();
  const ref = useRef<HTMLCanvasElement>(null);
  // Laid out on every render, so it picks up changed settings and pictures that have just loaded.
  const card = painting(props.state, props.page, props.index, props.count, cardContext(l10n, new Set()));
  // From card units to preview pixels. A card of 360 by 480 in a preview 270 wide gets a scale of
  // 0.75 and a height of 360.
  const scale = props.width / card.width;
  const cssHeight = card.height * scale;
  // Pages with their own builder or a body can outgrow the slot, so they start at the top and
  // scroll vertically. Other cards are centred and any overflow is hidden.
  const tall = props.page.cardBuilder !== undefined || props.page.body !== undefined;
  // The hook runs for every card to keep the hook order fixed; its ref is attached just to the
  // tall ones. The key holds the page index, so each page has a scroll position of its own.
  const remember = useScrollMemory(`share-long-${props.index}`);
  // There is no dependency list on purpose of the fresh card: each render creates a new one, and
  // it has to be painted after that render.
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    // Without a context the element keeps its size and label, so the pager still works with blank
    // cards.
    if (canvas === null || ctx === null || ctx === undefined) return;
    // Bitmap pixels per card unit. At a device ratio of 2 and a scale of 0.75 this is 1.5, so a
    // card 360 wide gets 540 pixels shown across 270 CSS pixels. The ratio is capped at 3 to bound
    // the bitmap's size.
    const density = Math.min(3, window.devicePixelRatio || 1) * scale;
    // Assigning a canvas size clears the bitmap and resets the context, even if the value is
    // unchanged. The transform therefore has to be set after these two lines.
    canvas.width = Math.round(card.width * density);
    canvas.height = Math.round(card.height * density);
    ctx.setTransform(density, 0, 0, density, 0, 0);
    card.paint(ctx);
  });
  return (
    <div
      ref={tall ? remember : undefined}
      data-testid={`share-page-${props.index}`}
      style={{
        flex: '0 0 auto',
        width: props.width,
        height: props.height,
        scrollSnapAlign: 'start',
        overflowY: tall ? 'auto' : 'hidden',
        display: 'flex',
        alignItems: tall ? 'flex-start' : 'center',
        justifyContent: 'center',
      }}
    >
      <canvas
        ref={ref}
        data-testid="share-card"
        role="img"
        aria-label={props.page.title}
        style={{ display: 'block', width: props.width, height: cssHeight, flex: '0 0 auto', borderRadius: 16 * scale }}
      />
    </div>
  );
}

/** The page with its bar: the back button and a centred title of up to three lines. */
function ShareFrame(props: { title: string; children: ReactNode }) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const media = useMedia();
  const navigator = useNavigator();
  // The empty last grid column is as wide as the back button's, 44 pixels, which centres the title
  // in the whole bar.
  return (
    <FullPage testId="share-view">
      <header
        style={{
          flex: '0 0 auto',
          display: 'grid',
          gridTemplateColumns: '44px minmax(1px, 1fr) 44px',
          alignItems: 'center',
          minHeight: 56,
          boxSizing: 'border-box',
          padding: `${media.padding.top + 8}px 4px 8px`,
          background: colors.page,
        }}
      >
        <IconButton icon={Icons.arrowBack} tooltip={t('Back')} onPress={() => void navigator.maybePop()} />
        <h1 style={pageTitleCss(3)}>{props.title}</h1>
        <span />
      </header>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{props.children}</div>
    </FullPage>
  );
}

/**
 * Shell shared by both sheets. Changes take effect as they are made, so Done has nothing to
 * confirm and just closes the sheet.
 */
function SheetFrame(props: { title: string; close: () => void; children: ReactNode }) {
  const { t } = useLocalized();
  const styles = useJournalTypography();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      <h2 style={{ ...styles.sectionTitle, margin: 0 }}>{props.title}</h2>
      {props.children}
      <TextButton onPress={props.close} style={{ alignSelf: 'flex-end' }}>
        {t('Done')}
      </TextButton>
    </div>
  );
}

function StyleSheet(props: { state: _StatisticsShareViewState; close: () => void }) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  // Subscribes the sheet itself, so the check mark moves while the sheet stays open.
  useViewState(props.state);
  // The number is the value stored as the state's style; the label is a translation key, looked up
  // when the row is drawn.
  const rows: [number, string, IconData][] = [
    [0, 'Light', ShareIcons.light],
    [1, 'Dark', ShareIcons.dark],
  ];
  return (
    <SheetFrame title={t('Style')} close={props.close}>
      <AppSurfaceCard color={colors.surface} radius={16} shadows={colors.cardShadow}>
        {rows.map(([style, label, icon]) => {
          const selected = props.state.style === style;
          return (
            <button
              key={style}
              type="button"
              data-testid={`share-style-${style}`}
              aria-pressed={selected}
              onClick={() => props.state.setStyle(style)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                width: '100%',
                minHeight: 52,
                padding: '0 16px',
                border: 'none',
                background: 'transparent',
                color: colors.text,
                font: 'inherit',
                cursor: 'pointer',
              }}
            >
              <Icon icon={icon} size={22} color={colors.muted} />
              <span style={{ flex: '1 1 auto', textAlign: 'start' }}>{t(label)}</span>
              {selected && <Icon icon={Icons.check} size={22} color={colors.primary} />}
            </button>
          );
        })}
      </AppSurfaceCard>
    </SheetFrame>
  );
}

/**
 * The switches have no state of their own: they show what the viewer state holds and write
 * straight back to it, so the subscription below is what makes them move.
 */
function ContentSheet(props: { state: _StatisticsShareViewState; close: () => void }) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const { state } = props;
  useViewState(state);
  // The field keeps its own text; each change only tells the viewer.
  const [name, setName] = useState(state.displayName);
  // Without this label the row is left out, and the card's heading then follows the names switch
  // instead of a switch of its own.
  const workoutNameLabel = state.config.workoutNameLabel;
  return (
    <SheetFrame title={t('Display content')} close={props.close}>
      <SettingsGroup>
        <SettingsValueRow
          label={t('Show date')}
          control={
            <SettingsSwitch
              testId="share-show-date"
              checked={state.showDate}
              onChange={(on) => state.setShowDate(on)}
            />
          }
        />
        {workoutNameLabel !== undefined && (
          <SettingsValueRow
            label={t(workoutNameLabel)}
            control={
              <SettingsSwitch
                testId="share-show-workout-name"
                checked={state.showWorkoutName}
                onChange={(on) => state.setShowWorkoutName(on)}
              />
            }
          />
        )}
        <SettingsValueRow
          label={t(state.config.namesLabel)}
          control={
            <SettingsSwitch
              testId="share-show-names"
              checked={state.showNames}
              onChange={(on) => state.setShowNames(on)}
            />
          }
        />
        <label style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: '12px 16px' }}>
          <span style={{ ...styles.caption, color: colors.muted }}>{t('Display name (optional)')}</span>
          <input
            data-testid="share-display-name"
            value={name}
            onChange={(event) => {
              // The name counts characters as they are seen, as the stored sharing name does.
              const text = clipPerceived(event.target.value, maxShareNameCharacters);
              // The field and the card get the same clipped text. Pasting 45 family emoji leaves
              // 40 in both.
              setName(text);
              state.setDisplayName(text);
            }}
            style={{
              font: 'inherit',
              fontSize: 16,
              padding: '10px 12px',
              borderRadius: 10,
              border: `1px solid ${colors.outline}`,
              background: colors.page,
              color: colors.text,
            }}
          />
        </label>
      </SettingsGroup>
      <span style={{ ...styles.caption, color: colors.muted }}>{t('Personal notes are never included.')}</span>
    </SheetFrame>
  );
}

/**
 * Does nothing during an export, which reads the settings more than once across its waits; a sheet
 * opened then could change the card halfway. The sheets write to the state directly, so the result
 * of the modal is ignored.
 */
function openSheet(navigator: NavigatorState, state: _StatisticsShareViewState, kind: 'style' | 'content') {
  if (state.busy) return;
  void showModalBottomSheet<void>(navigator, (close) =>
    kind === 'style' ? <StyleSheet state={state} close={close} /> : <ContentSheet state={state} close={close} />,
  );
}

/**
 * The state object owns the page index, the settings and the export, while this component owns the
 * scrolling. Control runs both ways: a chevron sets the page and an effect then scrolls the pager
 * to it, whereas a swipe scrolls the pager first and the page is set once it rests. The slide
 * target keeps the two apart, so that a scroll started here is not taken for a swipe.
 */
export function StatisticsShareView(props: StatisticsShareViewProps) {
  // The initialiser runs once, so the state is built from the first props and lives as long as the
  // component.
  const [state] = useState(() => new _StatisticsShareViewState(props));
  const version = useViewState(state);
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const navigator = useNavigator();
  const media = useMedia();
  const controller = useJournalScope();
  const deviceFiles = useDeviceServices().files;
  const rootRef = useRef<HTMLDivElement>(null);
  const pagerRef = useRef<HTMLDivElement>(null);
  // Handle of the pending timer that turns a resting scroll position into a page.
  const settleTimer = useRef<number | undefined>(undefined);
  // Where a slide started by the chevrons or a switch is going; a touch on the pager hands it back to the user.
  const slideTarget = useRef<number | undefined>(undefined);
  // Cancels the running slide. It is kept in a ref so that a touch, a newer slide or unmounting
  // can call it.
  const stopSlide = useRef<(() => void) | undefined>(undefined);
  const measureRef = useRef<HTMLDivElement>(null);
  const available = useAvailableWidth(measureRef);

  // The effect can run again when the journal scope changes; the state takes the journal name
  // once, so a name typed meanwhile survives.
  useEffect(() => state.loadName(controller?.shareDisplayName ?? ''), [state, controller]);
  useEffect(() => {
    const texts = props.pages.flatMap((page) => [
      page.title,
      page.subtitle,
      page.exerciseName ?? '',
      ...page.lines.map((l) => l.label),
    ]);
    // The cards are first laid out with whatever fonts are ready. Calling the listeners makes them
    // measure and paint again with the loaded ones.
    void loadCardFonts(texts).then(() => imageListeners.forEach((listener) => listener()));
  }, [props.pages]);
  useEffect(
    () => () => {
      // Closing first makes an export that is still running drop its late result. The timer and
      // the slide are stopped as well, since both would act on a pager that is gone.
      state.close();
      window.clearTimeout(settleTimer.current);
      stopSlide.current?.();
    },
    [state],
  );

  // Derived from the settings: switching names off can shrink the list, so the index comes from
  // currentIndex, which is clamped to it.
  const pages = state.shownPages;
  const index = state.currentIndex;
  // The 32 is the column's padding of 16 on both sides, so 390 available leaves 358. The page may
  // be undefined here, because the check for an empty list comes after the hooks; 0.75 then stands
  // in, as it does for a page without a ratio.
  const preview = previewSize(available - 32, pages[index]?.previewAspectRatio ?? 0.75);

  // Keeps the pager on the current page after a page change made elsewhere (the names switch, the chevrons).
  useEffect(() => {
    const pager = pagerRef.current;
    // Until there is a width, every page would sit at offset 0.
    if (pager === null || preview.width === 0) return;
    const left = index * preview.width;
    // At a width of 300, going from page 0 to page 1 is a distance of 300 and slides. A second tap
    // when the pager has only reached 100 aims at 600, a distance of 500, and therefore jumps.
    const distance = Math.abs(pager.scrollLeft - left);
    // A step of one page slides, in 240 ms easing out; a jump (the names switch goes back to the first page)
    // does not, nor anything under reduced motion.
    const slide = !media.reduceMotion && distance <= preview.width + 1;
    // After a swipe the pager already rests on the page, and the tolerance of one pixel keeps
    // rounding from starting another scroll.
    if (distance > 1) {
      // Set before the scroll begins, so that the scroll events it causes already find a target. A
      // slide still under way is stopped next, or two animations would pull at the same pager.
      slideTarget.current = left;
      stopSlide.current?.();
      stopSlide.current = undefined;
      if (slide) stopSlide.current = animateScroll(pager, { axis: 'x', to: left, duration: pageSlideMilliseconds });
      else pager.scrollTo({ left });
    }
  }, [index, preview.width, media.reduceMotion]);

  // Placed after the hooks above, which must run in the same order on every render, and before the
  // code that needs a current page.
  if (pages.length === 0) return <div data-testid="share-empty" />;

  const anyBuilder = props.pages.some((page) => page.cardBuilder !== undefined);
  const current = pages[index]!;
  const busy = state.busy;
  // Measured when called, so it reflects the layout at delivery. If the element is gone, a
  // one-pixel square at the origin takes its place.
  const anchor = (): AnchorRect => {
    const r = rootRef.current?.getBoundingClientRect();
    return r === undefined
      ? { left: 0, top: 0, right: 1, bottom: 1 }
      : { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  };
  const exportAs = (kind: ShareExportKind) => {
    if (state.busy) return;
    // Drops the focus before the export. Both optional calls are needed: there may be no active
    // element, and not every element type has blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    rootRef.current?.scrollTo({ top: 0 });
    // The state decides when the steps run: render gets a page index, then deliver gets the file
    // name and the PNG bytes. A failure in either ends up in state.error, so the promise needs no
    // handler here.
    void state.exportImage(kind, {
      render: (at) => renderPagePng(state, l10n, at),
      deliver: (how, fileName, bytes) =>
        how === 'save'
          ? deviceFiles.saveImage(fileName, bytes, anchor())
          : deviceFiles.shareImage(fileName, bytes, anchor()),
    });
  };
  // The state ignores a page change while an export runs.
  const goTo = (next: number) => state.setPage(next);
  // A touch on the pager stops a slide where it is and leaves the pager to the user.
  const handBack = () => {
    // With the target cleared, the next resting position counts as the user's choice of page.
    slideTarget.current = undefined;
    stopSlide.current?.();
    stopSlide.current = undefined;
  };
  // Counts from one: index 0 of two pages reads "1 / 2". If any given page has its own builder,
  // the current title follows after a dot.
  const pageText = `${index + 1} / ${pages.length}${anyBuilder ? ` · ${current.title}` : ''}`;
  const shareLabel = busy ? t('Preparing image…') : t('Share image');

  // The subtitle prop picks between two layouts. With it, the page shows the saved-workout
  // heading, a wrapping row of text buttons and a Done button that pops the page; without it, the
  // buttons sit in a card. The actions keep the same test ids and handlers in both, so a change to
  // one usually belongs in the other too.
  return (
    <ShareFrame title={t(props.title)}>
      <div ref={rootRef} style={{ flex: '1 1 auto', overflowY: 'auto', paddingBottom: media.padding.bottom }}>
        <div
          ref={measureRef}
          style={{ maxWidth: 600, margin: '0 auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}
        >
          {props.subtitle !== undefined && (
            <div>
              <div style={{ ...styles.sectionTitle }}>{props.subtitle}</div>
              <div style={{ ...styles.caption, color: colors.muted }}>{t('Workout saved')}</div>
            </div>
          )}
          <div
            ref={pagerRef}
            data-testid="share-pager"
            onPointerDown={handBack}
            onTouchStart={handBack}
            onWheel={handBack}
            onScroll={(event) => {
              // The page changes once the pager has settled, so that passing pages on the way do not count.
              const el = event.currentTarget;
              // Every scroll event restarts the wait, so the code below runs 120 ms after the last
              // one.
              window.clearTimeout(settleTimer.current);
              settleTimer.current = window.setTimeout(() => {
                if (preview.width === 0) return;
                // A slide started by the chevrons can pause on a busy phone; until it arrives it is not a swipe.
                const target = slideTarget.current;
                if (target !== undefined) {
                  // Still short of the target, so the page is left alone and the target kept. When
                  // the slide moves on, its scroll events start the timer again.
                  if (Math.abs(el.scrollLeft - target) > 1) return;
                  slideTarget.current = undefined;
                }
                // The nearest page wins: at a width of 300, a rest at 290 gives 0.97 and so page
                // 1.
                const at = Math.round(el.scrollLeft / preview.width);
                // Compared with the state's live index, because the index of the render that
                // created this timer may be out of date by now.
                if (at !== state.currentIndex) goTo(at);
              }, 120);
            }}
            style={{
              alignSelf: 'center',
              width: preview.width,
              height: preview.height,
              display: 'flex',
              overflowX: busy ? 'hidden' : 'auto',
              overflowY: 'hidden',
              scrollSnapType: 'x mandatory',
              touchAction: busy ? 'none' : 'pan-x pan-y',
              scrollbarWidth: 'none',
            }}
          >
            {pages.map((page, i) => (
              <CardCanvas
                key={i}
                state={state}
                page={page}
                index={i}
                count={pages.length}
                width={preview.width}
                height={preview.height}
                version={version}
              />
            ))}
          </div>
          {props.subtitle === undefined && (current.cardBuilder !== undefined || current.body !== undefined) && (
            <div style={{ ...styles.caption, color: colors.muted, textAlign: 'center' }}>
              {t('Scroll to view the full image')}
            </div>
          )}
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
            <IconButton
              icon={ShareIcons.chevronStart}
              tooltip={t('Previous image')}
              testId="share-previous"
              disabled={busy || index === 0}
              onPress={() => goTo(index - 1)}
            />
            <span data-testid="share-page-text" style={{ flex: '1 1 auto', textAlign: 'center', color: colors.text }}>
              {pageText}
            </span>
            <IconButton
              icon={Icons.chevronEnd}
              tooltip={t('Next image')}
              testId="share-next"
              disabled={busy || index === pages.length - 1}
              onPress={() => goTo(index + 1)}
            />
          </div>
          {props.extra}
          {state.error !== undefined && (
            <div role="alert" aria-live="polite" data-testid="share-error" style={{ color: colors.danger }}>
              {t(state.error)}
            </div>
          )}
          {props.subtitle === undefined ? (
            <AppSurfaceCard color={colors.surface} radius={16} shadows={colors.cardShadow} insets={16}>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
                  <TextButton
                    icon={ShareIcons.palette}
                    testId="share-style"
                    disabled={busy}
                    onPress={() => openSheet(navigator, state, 'style')}
                    style={{ flex: '1 1 auto' }}
                    buttonStyle={compactButton}
                  >
                    {t('Style')}
                  </TextButton>
                  <TextButton
                    icon={ShareIcons.eye}
                    testId="share-content"
                    disabled={busy}
                    onPress={() => openSheet(navigator, state, 'content')}
                    style={{ flex: '1 1 auto' }}
                    buttonStyle={compactButton}
                  >
                    {t('Display content')}
                  </TextButton>
                </div>
                <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
                  <OutlinedButton
                    icon={ShareIcons.download}
                    testId="share-save"
                    disabled={busy}
                    onPress={() => exportAs('save')}
                    style={{ flex: '1 1 auto' }}
                    buttonStyle={compactButton}
                  >
                    {t('Save image')}
                  </OutlinedButton>
                  <FilledButton
                    icon={ShareIcons.share}
                    testId="share-send"
                    disabled={busy}
                    onPress={() => exportAs('share')}
                    style={{ flex: '1 1 auto' }}
                    buttonStyle={compactButton}
                  >
                    {shareLabel}
                  </FilledButton>
                </div>
              </div>
            </AppSurfaceCard>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <div
                style={{
                  display: 'flex',
                  flexWrap: 'wrap',
                  justifyContent: 'center',
                  maxHeight: '22vh',
                  overflowY: 'auto',
                }}
              >
                <TextButton
                  icon={ShareIcons.palette}
                  testId="share-style"
                  disabled={busy}
                  onPress={() => openSheet(navigator, state, 'style')}
                  buttonStyle={{ foreground: colors.muted }}
                >
                  {t('Style')}
                </TextButton>
                <TextButton
                  icon={ShareIcons.tune}
                  testId="share-content"
                  disabled={busy}
                  onPress={() => openSheet(navigator, state, 'content')}
                  buttonStyle={{ foreground: colors.muted }}
                >
                  {t('Display content')}
                </TextButton>
                <TextButton
                  icon={ShareIcons.download}
                  testId="share-save"
                  disabled={busy}
                  onPress={() => exportAs('save')}
                  buttonStyle={{ foreground: colors.muted }}
                >
                  {t('Save image')}
                </TextButton>
                <TextButton
                  icon={ShareIcons.share}
                  testId="share-send"
                  disabled={busy}
                  onPress={() => exportAs('share')}
                  buttonStyle={{ foreground: colors.muted }}
                >
                  {shareLabel}
                </TextButton>
              </div>
              <FilledButton testId="workout-completion-done" fullWidth onPress={() => navigator.pop()}>
                {t('Done')}
              </FilledButton>
            </div>
          )}
        </div>
      </div>
    </ShareFrame>
  );
}
