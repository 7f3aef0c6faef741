// The standard share card: a header with the app's name, the page's heading, one of five content layouts
// (body figure, radar, single result, trend, lines) and a footer with the page count. The card is painted on
// a canvas at a fixed logical width of 360 from the page's data, the same in the app's light and dark theme
// and at any system text size.

import { anatomyRows, BodyTransform } from '../../domain/anatomy/anatomy_figure';
import { equipmentLabels } from '../../domain/exercise_taxonomy';
import type { Exercise } from '../../domain/journal/exercise';
import { TrackingType } from '../../domain/tracking_rules';
import { roundHalfAwayFromZero } from '../../l10n/weight_numbers';
import { anatomyFill, backSideKey, frontSideKey } from '../components/anatomy_chart';
import { MuscleRadarPainter } from '../components/muscle_charts';
import { artworkFor, exerciseArtworkUrl, exerciseCategoryKey, exerciseIcon } from '../components/exercise_thumbnail';
import { JournalPalette } from '../theme/app_theme';
import {
  argb,
  breakLines,
  cardFont,
  cardHeader,
  drawIcon,
  drawText,
  ellipsize,
  fittedSize,
  roundedBox,
} from './share_canvas';
import type { ShareCardContext, ShareCardPainting, ShareLine, StatisticsSharePage } from './share_model';
import { _ShareTrend, isExactRepsLine, visibleLines } from './share_trend';

const shareCardWidth = 360;
const shareCardMinHeight = 480;
const brandIconSource = 'assets/branding/orvane-icon.png';

/** The two card styles; accents stay the same in both. */
interface _ShareTheme {
  /**
   * Colours are numbers in 0xAARRGGBB form, turned into CSS by `argb`. `top` and `bottom` are the
   * ends of the background gradient; `hero` fills highlighted tiles and `tile` the plain ones.
   */
  readonly top: number;
  readonly bottom: number;
  readonly text: number;
  readonly tile: number;
  readonly hero: number;
}

/**
 * The order matters: the card's `style` number picks the entry, 1 for the dark one and any other
 * number for the light one.
 */
const shareThemes: readonly _ShareTheme[] = Object.freeze([
  { top: 0xfff8fafc, bottom: 0xffffffff, text: 0xff111827, tile: 0xfff1f5f9, hero: 0xffeff6ff },
  { top: 0xff0f172a, bottom: 0xff172338, text: 0xffffffff, tile: 0xff253247, hero: 0xff183866 },
]);

const accent = 0xff2563eb;
const track = 0xffe2e8f0;
const trophy = {
  name: 'trophy',
  strokes: ['M8 4h8v5a4 4 0 0 1-8 0zM8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4M12 13v4M8 20h8M9.5 17h5v3h-5z'],
};

export interface _BentoShareCardProps {
  /**
   * `index` counts from 0 and is printed plus one. An empty `name` leaves the header with the
   * app's name alone.
   */
  readonly page: StatisticsSharePage;
  readonly index: number;
  readonly count: number;
  readonly style: number;
  readonly showDate: boolean;
  readonly showNames: boolean;
  readonly showHeading: boolean;
  readonly workoutShare: boolean;
  readonly name: string;
}

/** The source of the brand icon, under the app's base path. */
function brandIconUrl(): string {
  return `${import.meta.env.BASE_URL}${brandIconSource}`;
}

/** The label of a metric tile: "Recorded result" while its exercise name or date is hidden. */
export function tileLabel(line: ShareLine, showNames: boolean, showDate: boolean, t: (k: string) => string): string {
  // Each flag is checked only against its own setting, so hiding dates leaves exercise labels
  // readable. Only the label is replaced; the line's value is still shown.
  if ((line.exerciseLabel && !showNames) || (line.dateLabel && !showDate)) return t('Recorded result');
  return line.label;
}

/** "+25.0%" from 80 to 100; "—" from a start of 0. */
export function changeFromStart(first: number, last: number, decimal: (value: number) => string): string {
  // Must come before the division below, which a start of 0 would turn into Infinity or NaN.
  if (first === 0) return '—';
  // Dividing by the absolute start keeps the sign tied to the direction: from -40 to -20 is 20 /
  // 40, a rise of 50%.
  const change = ((last - first) / Math.abs(first)) * 100;
  // Rounds to tenths before formatting, so halves go away from zero whatever the formatter's own
  // rule is. Only the plus sign is added by hand; a minus comes from the number, and an unchanged
  // value prints as "+0.0%".
  const rounded = roundHalfAwayFromZero(change * 10) / 10;
  return `${last >= first ? '+' : ''}${decimal(rounded)}%`;
}

/** The labels of the greatest axes, joined by "/"; empty when no axis is above 0. */
export function mostTrained(values: readonly number[], labels: readonly string[]): string {
  // The 0 keeps the maximum defined for an empty list, where `Math.max()` alone gives -Infinity,
  // and makes a list with nothing above 0 end in the empty text.
  const max = Math.max(0, ...values);
  if (max <= 0) return '';
  return labels.filter((_, i) => (values[i] ?? 0) === max).join('/');
}

/**
 * The 6 is fixed and not taken from the list's length, so the caller must pass one value for each
 * of six axes.
 */
export function coverage(values: readonly number[]): string {
  return `${values.filter((v) => v > 0).length}/6`;
}

/** Per line after the first of a body page: its share of their total, rounded, and its bar's fill. */
export function bodyShares(lines: readonly ShareLine[]): { percent: number; fill: number }[] {
  // Text that is blank or not a finite number counts as 0; a single NaN would otherwise spoil the
  // total and with it every percentage.
  const numbers = lines.map((line) => {
    const n = Number(line.value);
    return line.value.trim() === '' || !Number.isFinite(n) ? 0 : n;
  });
  const total = numbers.reduce((a, b) => a + b, 0);
  // The first line is the full length of the bars. If it is missing, blank or not a number, 1
  // stands in for it, while a real 0 or less leaves all bars empty.
  const firstValue = Number(lines[0]?.value);
  const first = Number.isFinite(firstValue) && lines[0]?.value.trim() !== '' ? firstValue : 1;
  // Percentages are rounded one by one and need not add up to 100: 97.5 and 2.5 give 98 and 3. The
  // fill is clamped, so a line greater than the first gets a full bar and not one that runs out of
  // its track.
  return numbers.map((n) => ({
    percent: total === 0 ? 0 : roundHalfAwayFromZero((n / total) * 100),
    fill: first <= 0 ? 0 : Math.max(0, Math.min(1, n / first)),
  }));
}

/**
 * Gives no source for an exercise that has its own image, nor for one without artwork; the
 * thumbnail then falls back to the category icon.
 */
function exerciseThumbnailSource(exercise: Exercise): string | undefined {
  if (exercise.image !== undefined) return undefined;
  const art = artworkFor(exercise);
  return art === undefined ? undefined : exerciseArtworkUrl(art.thumbnailAsset);
}

/** The exercise's picture in a rounded square, or its category icon while there is none. */
function paintThumbnail(
  ctx: CanvasRenderingContext2D,
  context: ShareCardContext,
  exercise: Exercise,
  x: number,
  y: number,
  size: number,
): void {
  const source = exerciseThumbnailSource(exercise);
  const image = source === undefined ? undefined : context.image(source);
  // A clip can only be undone by restoring the saved state. Without the pair, everything painted
  // after the thumbnail would be cut to its square.
  ctx.save();
  roundedBox(ctx, x, y, size, size, 12);
  ctx.fillStyle = '#e8eefb';
  ctx.fill();
  ctx.clip();
  if (image !== undefined) ctx.drawImage(image, x, y, size, size);
  else
    drawIcon(ctx, exerciseIcon(exerciseCategoryKey(exercise)), x + size * 0.25, y + size * 0.25, size * 0.5, '#1e5eff');
  ctx.restore();
}

/**
 * Works like the thumbnail, but while the image is not available the rounded square is filled with
 * the accent colour. That `fill` needs no new path, since clipping leaves the box as the current
 * one.
 */
function paintBrandIcon(ctx: CanvasRenderingContext2D, context: ShareCardContext, x: number, y: number, size: number) {
  const image = context.image(brandIconUrl());
  ctx.save();
  roundedBox(ctx, x, y, size, size, 0.24 * size);
  ctx.clip();
  if (image !== undefined) ctx.drawImage(image, x, y, size, size);
  else {
    ctx.fillStyle = argb(accent);
    ctx.fill();
  }
  ctx.restore();
}

/** The front and back figure side by side in a box, tinted by the counts. */
function paintBodyFigures(
  ctx: CanvasRenderingContext2D,
  counts: ReadonlyMap<string, number>,
  x: number,
  y: number,
  width: number,
  height: number,
): void {
  // Each figure gets half the width, and its own transform gives the scale and offset that place
  // it there. The state is saved and restored per side, so the back figure does not start from the
  // front one's translation and scale.
  const half = width / 2;
  for (const back of [false, true]) {
    const transform = new BodyTransform({ width: half, height }, back);
    ctx.save();
    ctx.translate(x + (back ? half : 0) + transform.offset.x, y + transform.offset.y);
    ctx.scale(transform.scale, transform.scale);
    ctx.lineJoin = 'round';
    for (const row of anatomyRows(back)) {
      const path = new Path2D(row.path);
      ctx.fillStyle = argb(anatomyFill(row.muscle, counts, false));
      ctx.fill(path);
      ctx.strokeStyle = row.muscle === undefined ? '#cbd5e1' : '#ffffff';
      // Given in the figure's own units, because the context is already scaled; on the card the
      // line is this width times the transform's scale.
      ctx.lineWidth = (row.muscle === undefined ? 1.2 : 1.4) * (1280 / 420);
      ctx.stroke(path);
    }
    ctx.restore();
  }
}

const pad = 20;
/**
 * 320, the width between the side margins; the content layouts divide it up.
 */
const inner = shareCardWidth - 2 * pad;

/** Lays the standard card out for a page and returns its painting. */
export function _BentoShareCard(context: ShareCardContext, props: _BentoShareCardProps): ShareCardPainting {
  // The layout is worked out here, before anything is painted, because the caller needs the height
  // with the painting. Texts broken here are drawn later as they stand, so the fonts set on the
  // measure must match those used in `paint`.
  const { page, showDate, showNames, showHeading } = props;
  const m = context.measure;
  const l10n = context.localized;
  const t = l10n.t;
  const theme = shareThemes[props.style === 1 ? 1 : 0]!;
  const text = argb(theme.text);
  // Filtered once for the whole card, so `lines[0]` below means the first visible line and not the
  // page's first.
  const lines = visibleLines(page.lines, props.workoutShare, showNames);
  const header = cardHeader(props.name);
  const oneDecimal = new Intl.NumberFormat(l10n.strings.dateLocaleTag, {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
    useGrouping: false,
  });
  const decimal = (v: number) => oneDecimal.format(v);

  // Heading column.
  const thumb = showHeading && page.exercise !== undefined ? 64 : 0;
  // With a thumbnail the column starts at 20 + 64 + 12 = 96 and is 244 wide; without one it starts
  // at 20 and is 320 wide.
  const columnX = pad + (thumb > 0 ? thumb + 12 : 0);
  const columnWidth = shareCardWidth - pad - columnX;
  // `breakLines` measures in whatever font is current, so each font is set just before its text is
  // broken.
  m.font = cardFont(20, 800);
  const titleLines = breakLines(m, page.title, columnWidth, 2);
  m.font = cardFont(13, 600);
  const nameLines =
    showHeading && page.exerciseName !== undefined ? breakLines(m, page.exerciseName, columnWidth, 2) : [];
  // An equipment id without a label falls back to how the exercise is recorded.
  const equipment =
    showHeading && page.exercise !== undefined
      ? (equipmentLabels.get(page.exercise.metadata.equipment) ?? TrackingType.tryParse(page.exercise.kind)?.label)
      : undefined;
  // Below the brand icon, 24 high, and a gap of 14: 58 from the top.
  const headingTop = pad + 24 + 14;
  // The heights 26, 17, 12 and 13 must agree with the steps `paint` takes down the column, or the
  // heading would run into the content. Two title lines, one name line, the equipment and the date
  // make 52 + 17 + 12 + 13 = 94.
  let columnHeight = titleLines.length * 26 + nameLines.length * 17 + (equipment !== undefined ? 12 : 0);
  if (showDate && page.subtitle !== '') columnHeight += 13;
  // The taller of thumbnail and column decides. With a single title line of 26 next to the
  // thumbnail, the 64 counts and the content starts at 58 + 64 + 12 = 134.
  const contentTop = headingTop + Math.max(thumb, columnHeight) + 12;
  const footerHeight = 11;

  // Body pages grow with their list; the others share a fixed 480.
  const listed = page.body !== undefined ? lines.slice(1) : [];
  // A gap of 12 above the box, 24 for its inner margins and 40 per row, so three rows take 156.
  // The first line of a body page is not among them, as the header shows it as a chip.
  const listHeight = listed.length === 0 ? 0 : 12 + 24 + listed.length * 40;
  const bodyContent = 300 + listHeight;
  const height =
    page.body !== undefined
      ? Math.max(shareCardMinHeight, contentTop + bodyContent + 12 + footerHeight + pad)
      : shareCardMinHeight;
  // The reverse of the sum above. For a body page with one title line, no date and three rows, the
  // content starts at 96 and the height is 96 + 456 + 12 + 11 + 20 = 595; with few rows the
  // minimum of 480 holds.
  const contentBottom = height - pad - footerHeight - 12;
  const contentHeight = contentBottom - contentTop;

  // Draws one label and value box. The label shrinks to no less than 8 and is then cut with an
  // ellipsis; the value only shrinks, so its figures are never cut off.
  const tile = (
    ctx: CanvasRenderingContext2D,
    line: { label: string; value: string },
    x: number,
    y: number,
    w: number,
    h: number,
    hero: boolean,
  ) => {
    roundedBox(ctx, x, y, w, h, 16);
    ctx.fillStyle = argb(hero ? theme.hero : theme.tile);
    ctx.fill();
    // A label a little too long for a narrow tile shrinks a little before it is cut.
    const labelSize = Math.max(8, fittedSize(ctx, line.label, 10, 500, w - 24));
    // `fittedSize` leaves the context at the full size of 10, so the reduced font must be set
    // before `ellipsize` measures with it.
    ctx.font = cardFont(labelSize, 500);
    // The extra offset keeps a shrunken label centred where a full-size one would be. `drawText`
    // centres at 0.65 of the size: at 8 that is 5.2, and the added 1.3 gives the 6.5 of size 10.
    drawText(ctx, ellipsize(ctx, line.label, w - 24), x + 12, y + 12 + (10 - labelSize) * 0.65, {
      size: labelSize,
      color: text,
    });
    const size = fittedSize(ctx, line.value, hero ? 28 : 18, 800, w - 24);
    drawText(ctx, line.value, x + 12, y + 12 + 17, { size, weight: 800, color: text });
  };
  // Lines reach a tile through here, so hidden names and dates are replaced in each layout that
  // uses it.
  const metric = (line: ShareLine) => ({ label: tileLabel(line, showNames, showDate, t), value: line.value });

  // Picks one layout by the first test that holds: body, radar, a single valued point, a trend,
  // and plain lines for the rest. The order decides for a page that carries several kinds of data.
  // It may use `drawCentered` and `wrapCentered`, declared further down, because it first runs
  // when the card is painted.
  const paintContent = (ctx: CanvasRenderingContext2D) => {
    const x = pad;
    const y = contentTop;
    if (page.body !== undefined) {
      // "Front" and "Back" over the halves, the figures, then the legend.
      drawText(ctx, t(frontSideKey), x + inner / 4, y, { size: 11, weight: 600, color: text, align: 'center' });
      drawText(ctx, t(backSideKey), x + (3 * inner) / 4, y, { size: 11, weight: 600, color: text, align: 'center' });
      // The figures get 252 of the block's 300: 20 go to the side names above and 28 to the legend
      // below.
      paintBodyFigures(ctx, page.body.counts, x, y + 20, inner, 300 - 20 - 28);
      const base = page.body.secondary ? 0xff6b7280 : 0xff1e5eff;
      const legend: [string, string][] = [
        ['0', argb(track)],
        ['1–4', argb(base, 0.3)],
        ['5–9', argb(base, 0.65)],
        ['10+', argb(base, 0.95)],
      ];
      ctx.font = cardFont(11);
      // A swatch of 12 and a gap of 4 before each label. The widths are summed first so that the
      // whole row can be centred.
      const widths = legend.map(([label]) => 16 + ctx.measureText(label).width);
      let lx = x + (inner - widths.reduce((a, b) => a + b, 0) - 12 * (legend.length - 1)) / 2;
      legend.forEach(([label, color], i) => {
        roundedBox(ctx, lx, y + 300 - 18, 12, 12, 3);
        ctx.fillStyle = color;
        ctx.fill();
        drawText(ctx, label, lx + 16, y + 300 - 19.5, { size: 11, color: text });
        lx += widths[i]! + 12;
      });
      if (listed.length > 0) {
        const top = y + 300 + 12;
        // `listHeight` includes the gap of 12 above the box, which is taken off again here.
        roundedBox(ctx, x, top, inner, listHeight - 12, 16);
        ctx.fillStyle = argb(theme.tile);
        ctx.fill();
        const shares = bodyShares(listed);
        listed.forEach((line, i) => {
          const ry = top + 12 + i * 40;
          ctx.font = cardFont(11, 600);
          drawText(ctx, ellipsize(ctx, line.label, inner - 24), x + 12, ry, { size: 11, weight: 600, color: text });
          const share = shares[i]!;
          const count = Number(line.value);
          // A value that is not a number prints as 0 sets, in step with `bodyShares`, which counts
          // it as 0.
          const sets = t('{count} sets', { count: Number.isFinite(count) ? count : 0 });
          drawText(ctx, `${sets} · ${share.percent}%`, x + 12, ry + 15, { size: 10, color: text });
          roundedBox(ctx, x + 12, ry + 31, inner - 24, 5, 2.5);
          ctx.fillStyle = argb(track);
          ctx.fill();
          // An empty bar shows the track alone. For a very short one `roundedBox` limits the
          // radius to half the width, so the corners never cross.
          if (share.fill > 0) {
            roundedBox(ctx, x + 12, ry + 31, (inner - 24) * share.fill, 5, 2.5);
            ctx.fillStyle = argb(accent);
            ctx.fill();
          }
        });
      }
      return;
    }
    if (page.radar !== undefined) {
      const tiles = 64;
      // Leaves room below the figure for the caption (14), a gap (8) and the row of tiles (64).
      const figure = contentHeight - tiles - 8 - 14;
      ctx.save();
      // The painter is given only a size and draws from its own origin, so the origin is moved to
      // the content's corner.
      ctx.translate(x, y);
      new MuscleRadarPainter({
        values: page.radar.values,
        labels: page.radar.labels,
        palette: JournalPalette.lightPalette,
        textScale: 1,
      }).paint(ctx, { width: inner, height: figure });
      ctx.restore();
      drawText(ctx, t('Current period'), x + inner / 2, y + figure, { size: 10, color: text, align: 'center' });
      const w = (inner - 12) / 3;
      const first = lines[0];
      // With no visible line the first tile still appears with 0, so the row keeps its three
      // tiles.
      const row = [
        first === undefined ? { label: t('Working sets'), value: '0' } : metric(first),
        { label: t('Most trained'), value: mostTrained(page.radar.values, page.radar.labels) },
        { label: t('Muscle coverage'), value: coverage(page.radar.values) },
      ];
      row.forEach((item, i) => tile(ctx, item, x + i * (w + 6), contentBottom - tiles, w, tiles, false));
      return;
    }
    // Tested against undefined, so a recorded 0 counts as a point. A page without a valued point
    // falls through to the lines layout.
    const valued = page.points.filter((p) => p.value !== undefined);
    if (valued.length === 1) {
      const point = valued[0]!;
      roundedBox(ctx, x, y, inner, contentHeight, 16);
      ctx.fillStyle = argb(theme.hero);
      ctx.fill();
      // Each item draws itself at a given top and returns its height. The same function thus
      // serves for measuring and for painting, and the two cannot drift apart.
      const items: ((top: number) => number)[] = [];
      // The comma expression draws the icon and then gives 36 as the height.
      items.push((top) => (drawIcon(ctx, trophy, x + inner / 2 - 18, top, 36, argb(accent)), 36));
      if (showDate) items.push((top) => (drawCentered(ctx, l10n.date(point.date), top, 16, 600, text), 21));
      items.push((top) => {
        const size = fittedSize(ctx, point.label, 64, 800, inner - 24);
        drawCentered(ctx, point.label, top, size, 800, text);
        return size * 1.3;
      });
      if (point.detail !== undefined && point.detail !== '')
        items.push((top) => wrapCentered(ctx, point.detail!, top, 12, 500, text, 3));
      items.push((top) =>
        wrapCentered(ctx, t('One recorded session. Keep training to unlock your trend.'), top, 11, 500, text, 3),
      );
      // Measure each item once off the card, then space them evenly.
      const heights = items.map((item) => {
        ctx.save();
        // Makes the measuring pass invisible as well as far off the card; the restore brings the
        // opacity back before the real pass.
        ctx.globalAlpha = 0;
        const h = item(-10000);
        ctx.restore();
        return h;
      });
      // There is a gap before, between and after the items, hence one more than their number. With
      // 300 of room, 200 of content and four items, each gap is 100 / 5 = 20.
      const gap = (contentHeight - heights.reduce((a, b) => a + b, 0)) / (items.length + 1);
      let top = y + gap;
      items.forEach((item, i) => {
        item(top);
        top += heights[i]! + gap;
      });
      return;
    }
    if (valued.length >= 2) {
      let best = valued[0]!;
      // With `>=` the last of several equal points wins, so the label comes from the latest in
      // page order.
      for (const p of valued) if (p.value! >= best.value!) best = p;
      const w = (inner - 8) / 2;
      const tiles = 76;
      tile(ctx, { label: t('Period best'), value: best.label }, x, y, w, tiles, true);
      const change = changeFromStart(valued[0]!.value!, valued[valued.length - 1]!.value!, decimal);
      tile(ctx, { label: t('Change from start'), value: change }, x + w + 8, y, w, tiles, true);
      const top = y + tiles + 12;
      // Sorts a copy, since `sort` works in place and `valued` is kept in page order. The greatest
      // value labels the top of the chart and the smallest the bottom.
      const sorted = [...valued].sort((a, b) => a.value! - b.value!);
      drawText(ctx, sorted[sorted.length - 1]!.label, x, top, { size: 12, weight: 600, color: text });
      const dates = showDate ? 16 : 0;
      // What remains after 18 above the chart and 18 below it for the two labels, and 16 for the
      // dates when they are shown.
      const chart = contentBottom - dates - 18 - (top + 18);
      ctx.save();
      ctx.translate(x, top + 18);
      new _ShareTrend(page.points, text).paint(ctx, { width: inner, height: chart });
      ctx.restore();
      drawText(ctx, sorted[0]!.label, x, top + 18 + chart + 2, { size: 12, weight: 600, color: text });
      if (showDate) {
        // Taken from all points, valued or not, like the points handed to the chart, so the dates
        // name the ends of the page's whole range.
        const firstDate = l10n.date(page.points[0]!.date);
        drawText(ctx, firstDate, x, contentBottom - 13, { size: 10, color: text });
        if (page.points.length >= 2) {
          const lastDate = l10n.date(page.points[page.points.length - 1]!.date);
          drawText(ctx, lastDate, x + inner, contentBottom - 13, { size: 10, color: text, align: 'right' });
        }
      }
      return;
    }
    // Lines only: rows of two, the first row highlighted, then the exact-reps section.
    const other = lines.filter((line) => !isExactRepsLine(line));
    const exact = lines.filter(isExactRepsLine);
    const exactRows = Math.ceil(exact.length / 4);
    // Five exact-reps lines fill two rows of four: 8 + 16 + 2 × 60 + 4 = 148. With none the
    // section takes no room at all.
    const exactHeight = exact.length === 0 ? 0 : 8 + 16 + exactRows * 60 + (exactRows - 1) * 4;
    const rows = Math.ceil(other.length / 2);
    // The rows share the height the exact-reps section leaves, so few lines give tall tiles. Zero
    // rows are handled apart to avoid dividing by 0.
    const rowHeight = rows === 0 ? 0 : (contentHeight - exactHeight - 8 * (rows - 1)) / rows;
    const w = (inner - 8) / 2;
    other.forEach((line, i) => {
      const r = Math.floor(i / 2);
      tile(ctx, metric(line), x + (i % 2) * (w + 8), y + r * (rowHeight + 8), w, rowHeight, r === 0);
    });
    if (exact.length > 0) {
      let top = contentBottom - exactHeight + 8;
      drawText(ctx, t('Weight at exact reps'), x, top, { size: 11, weight: 700, color: text });
      top += 16;
      const ew = (inner - 12) / 4;
      // The step of 64 is a tile of 60 and its gap of 4, the same figures `exactHeight` was built
      // from; they must change together.
      exact.forEach((line, i) => {
        tile(ctx, metric(line), x + (i % 4) * (ew + 4), top + Math.floor(i / 4) * 64, ew, 60, false);
      });
    }
  };

  const drawCentered = (
    ctx: CanvasRenderingContext2D,
    s: string,
    top: number,
    size: number,
    weight: number,
    color: string,
  ) => drawText(ctx, s, pad + inner / 2, top, { size, weight, color, align: 'center' });
  const wrapCentered = (
    ctx: CanvasRenderingContext2D,
    s: string,
    top: number,
    size: number,
    weight: number,
    color: string,
    max: number,
  ) => {
    // Set here because `breakLines` measures before `drawCentered` sets the font for drawing. The
    // returned height follows the lines actually made, so an empty text takes none.
    ctx.font = cardFont(size, weight);
    const parts = breakLines(ctx, s, inner - 32, max);
    parts.forEach((part, i) => drawCentered(ctx, part, top + i * size * 1.3, size, weight, color));
    return parts.length * size * 1.3;
  };

  return {
    width: shareCardWidth,
    height,
    // Images are looked up during painting and not during layout, so a picture that was not
    // available before can appear on a later painting without laying the card out again.
    paint(ctx) {
      const gradient = ctx.createLinearGradient(0, 0, 0, height);
      gradient.addColorStop(0, argb(theme.top));
      gradient.addColorStop(1, argb(theme.bottom));
      roundedBox(ctx, 0, 0, shareCardWidth, height, 16);
      ctx.fillStyle = gradient;
      ctx.fill();

      // Header: icon, app and display name, and on a body page the first line as a chip.
      paintBrandIcon(ctx, context, pad, pad, 24);
      // The chip is laid out before the header text, which gets only the width the chip leaves.
      let chipWidth = 0;
      const first = lines[0];
      if (page.body !== undefined && first !== undefined) {
        const chip = `${tileLabel(first, showNames, showDate, t)}: ${first.value}`;
        ctx.font = cardFont(11, 700);
        // Limits the label to 140, so that with its margins the chip takes at most half of the
        // inner width.
        const label = ellipsize(ctx, chip, inner / 2 - 20);
        chipWidth = ctx.measureText(label).width + 20;
        roundedBox(ctx, shareCardWidth - pad - chipWidth, pad + 2, chipWidth, 20, 20);
        ctx.fillStyle = argb(theme.tile);
        ctx.fill();
        drawText(ctx, label, shareCardWidth - pad - chipWidth + 10, pad + 4.85, { size: 11, weight: 700, color: text });
      }
      ctx.font = cardFont(12, 700);
      // 32 is the icon and its gap. Beside the widest chip of 160 the header keeps 320 - 32 - 168
      // = 120 before it is cut.
      const headerText = ellipsize(ctx, header, inner - 32 - (chipWidth > 0 ? chipWidth + 8 : 0));
      drawText(ctx, headerText, pad + 32, pad + 4.2, { size: 12, weight: 700, color: text });

      // Heading.
      if (thumb > 0) paintThumbnail(ctx, context, page.exercise!, pad, headingTop, thumb);
      // Walks down the column in the same steps that `columnHeight` added up.
      let top = headingTop;
      for (const line of titleLines) {
        drawText(ctx, line, columnX, top, { size: 20, weight: 800, color: text });
        top += 26;
      }
      for (const line of nameLines) {
        drawText(ctx, line, columnX, top, { size: 13, weight: 600, color: text });
        top += 17;
      }
      if (equipment !== undefined) {
        drawText(ctx, t(equipment), columnX, top, { size: 9, color: text });
        top += 12;
      }
      if (showDate && page.subtitle !== '') {
        ctx.font = cardFont(10);
        drawText(ctx, ellipsize(ctx, page.subtitle, columnWidth), columnX, top, { size: 10, color: text });
      }

      paintContent(ctx);

      // Footer.
      const footerTop = height - pad - footerHeight;
      const count = `${props.index + 1}/${props.count} · Orvanaut`;
      ctx.font = cardFont(8);
      // The page count is drawn whole; the footnote is cut to what is left of the line, less a gap
      // of 12.
      const countWidth = ctx.measureText(count).width;
      drawText(ctx, count, shareCardWidth - pad, footerTop, { size: 8, color: text, align: 'right' });
      drawText(ctx, ellipsize(ctx, page.footnote, inner - countWidth - 12), pad, footerTop, { size: 8, color: text });
    },
  };
}
