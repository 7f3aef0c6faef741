// One square achievement card of the completion screen, painted on a canvas from data (360 × 360 logical
// pixels): a header with the workout's name or "Workout complete", a body by the card's kind, and the
// app's name at the foot.

import { anatomyRows, BodyTransform } from '../../domain/anatomy/anatomy_figure';
import type { DateTime } from '../../domain/date_time';
import type { Workout } from '../../domain/journal/workout';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import { muscleLoads, MuscleScope } from '../../domain/statistics/muscle_analysis';
import type { StatsSummary } from '../../domain/statistics/summary';
import type { LocalizedContext } from '../../l10n/localized_context';
import { anatomyFill } from '../components/anatomy_chart';
import { statisticText } from '../components/statistics_widgets';
import { drawIcon } from '../share/share_canvas';
import type { ShareCardContext, ShareCardPainting, ShareCardSettings } from '../share/share_model';
import { appFontFamily, cssColor } from '../theme/app_theme';
import type { AchievementKind } from './workout_completion';

const achievementCardSize = 360;
const padding = 22;
/**
 * 316 units are left between the two paddings; the rows, the columns and the footer take their
 * widths from this.
 */
const inner = achievementCardSize - 2 * padding;
const headerHeight = 52;
const footerHeight = 32;
/**
 * The body runs from y = 74 down to `bodyBottom` at 306, which is also where the footer starts.
 */
const bodyTop = padding + headerHeight;
const bodyBottom = achievementCardSize - padding - footerHeight;
/**
 * Both the early request in `achievementCardPainting` and the lookup in `paintCard` use this
 * string, so the two must stay the same for the loaded picture to be found.
 */
const brandIconSource = `${import.meta.env.BASE_URL}assets/branding/orvane-icon.png`;

/**
 * Joins one card's plan (kind, counter, exercises) with the figures of the whole workout, so cards
 * of one completion differ just in the plan's three fields.
 */
export interface AchievementCardData {
  readonly workout: Workout;
  /** The moment whose local date the header shows (`WorkoutCompletion.date`). */
  readonly date: DateTime;
  readonly weightUnit: string;
  readonly kind: AchievementKind;
  /**
   * Empty when there is no counter: nothing is drawn for it then, and the date may use the full
   * row.
   */
  readonly pageCounter: string;
  readonly summary: StatsSummary;
  readonly streak: number;
  /**
   * On an "Exercises" card this is that page's group, so its length is the count of the page and
   * not of the workout.
   */
  readonly exercises: readonly SessionExercise[];
}

interface Colors {
  readonly background: string;
  readonly text: string;
  readonly secondary: string;
  readonly accent: string;
  /**
   * The accent's own red, green and blue at 9% opacity, written out by hand: 0x9fc9ff is 159, 201,
   * 255. A change of `accent` has to be repeated here.
   */
  readonly faintAccent: string;
  /**
   * Read by `body`, which chooses its muscle fills and outlines by it, since those are not among
   * the strings above.
   */
  readonly dark: boolean;
}

const darkColors: Colors = {
  background: cssColor(0xff111827),
  text: '#ffffff',
  secondary: 'rgba(255, 255, 255, 0.7)',
  accent: cssColor(0xff9fc9ff),
  faintAccent: 'rgba(159, 201, 255, 0.09)',
  dark: true,
};
const lightColors: Colors = {
  background: cssColor(0xffeef4ff),
  text: cssColor(0xff111827),
  secondary: cssColor(0xff6b7280),
  accent: cssColor(0xff1e5eff),
  faintAccent: 'rgba(30, 94, 255, 0.09)',
  dark: false,
};

// Pictures on a 24-unit grid, drawn as lines.
const flameStrokes = [
  'M12 21.5c-3.9 0-6.8-2.8-6.8-6.6 0-3.2 2-5.4 3.7-7.3.2 1.9 1 3.1 2.3 3.8-.4-3.6 1-6.5 3.5-8.9.3 3.2 1.6 5 3 6.9 1 1.4 1.8 3.1 1.8 5.1 0 4.1-3.3 7-7.5 7z',
  'M12 21.5c-1.9 0-3.3-1.4-3.3-3.3 0-1.6 1-2.7 2.1-3.8.2 1 .7 1.6 1.4 1.9.1-1.5.8-2.7 1.9-3.7.3 1.4 1.2 2.5 1.2 4.2 0 2.7-1.4 4.7-3.3 4.7z',
];
const dumbbellStrokes = ['M3.5 9.5v5', 'M20.5 9.5v5', 'M6 6.5h2.5v11H6z', 'M15.5 6.5H18v11h-2.5z', 'M8.5 12h7'];

/**
 * Returns the font size at which the text fits `width`, relying on text width growing in
 * proportion to size: a 21 px title measuring 632 in a width of 316 gives 21 × 316 / 632 = 10.5.
 * The result never drops below 1. It leaves `ctx.font` at the unreduced size, so a caller has to
 * set the font again before drawing.
 */
function fit(ctx: CanvasRenderingContext2D, text: string, size: number, weight: number, width: number): number {
  ctx.font = `${weight} ${size}px ${appFontFamily}`;
  const measured = ctx.measureText(text).width;
  return measured <= width || measured === 0 ? size : Math.max(1, (size * width) / measured);
}

/** One line of text at its top-left corner, scaled down to `width` when it is wider. */
function text(
  ctx: CanvasRenderingContext2D,
  value: string,
  x: number,
  y: number,
  opts: { size: number; weight?: number; color: string; width: number; align?: 'left' | 'right'; spacing?: number },
): void {
  const weight = opts.weight ?? 500;
  const size = fit(ctx, value, opts.size, weight, opts.width);
  ctx.font = `${weight} ${size}px ${appFontFamily}`;
  ctx.fillStyle = opts.color;
  ctx.textBaseline = 'top';
  ctx.textAlign = opts.align ?? 'left';
  // Set after measuring, so the fitted size does not account for the spacing. It is put back to
  // 0px below, because later texts without the option would otherwise inherit it.
  if (opts.spacing !== undefined) ctx.letterSpacing = `${opts.spacing}px`;
  // `x` is the left edge of the box for both alignments; right-aligned text is anchored at the
  // box's far edge.
  ctx.fillText(value, opts.align === 'right' ? x + opts.width : x, y);
  if (opts.spacing !== undefined) ctx.letterSpacing = '0px';
}

/**
 * Leaves a closed path and paints nothing; the caller fills it or clips to it. `arcTo` draws the
 * straight side up to the point where the corner starts, so the start at `x + r` is what keeps the
 * first corner round. Any earlier path on the context is dropped.
 */
function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** The figures the card's body shows. */
interface AchievementValues {
  readonly duration: string;
  readonly volume: string;
  readonly workingSets: number;
  /** Sets of every analysis group, primary and secondary. */
  readonly muscleCounts: ReadonlyMap<string, number>;
}

/**
 * Shared by the painter and by `achievementCardTexts`, so both show the same figures.
 * `statisticText` turns the stored seconds and kilograms into display text, in pounds for instance
 * when `weightUnit` is "lb". The muscle map holds, per muscle id, the number of sources that the
 * analysis found in any role.
 */
function achievementValues(l10n: LocalizedContext, summary: StatsSummary, weightUnit: string): AchievementValues {
  const units = { unit: weightUnit, distanceUnit: 'km' };
  return {
    duration: statisticText(l10n, summary.workoutSeconds, 's', units),
    volume: statisticText(l10n, summary.externalVolume.value, 'kg', units),
    workingSets: summary.working.length,
    muscleCounts: new Map(
      muscleLoads(summary).map((load) => [load.muscle.id, load.sources(MuscleScope.all).length] as const),
    ),
  };
}

/** The texts of a card, in reading order: what an assistive reader gets, and what tests check. */
export function achievementCardTexts(
  l10n: LocalizedContext,
  data: AchievementCardData,
  settings: ShareCardSettings,
  showNames: boolean,
): string[] {
  // This list is built apart from the painting, so a text added to or moved in `paintCard` needs
  // the same change here. `showNames` comes as its own argument; `settings.showNames` is not read.
  const { t } = l10n;
  const values = achievementValues(l10n, data.summary, data.weightUnit);
  const texts = [settings.showHeading ? l10n.workoutName(data.workout) : t('Workout complete')];
  if (settings.showDate) texts.push(l10n.date(data.date));
  if (data.pageCounter !== '') texts.push(data.pageCounter);
  // Label and value pairs, six entries once the working sets are added.
  const compact = [t('Workout duration'), values.duration, t('External load volume'), values.volume];
  compact.push(t('Working sets'), String(values.workingSets));
  switch (data.kind) {
    case 'Workout summary':
      // The first four entries are duration and volume. The working sets are left off here and
      // added after the exercise count, to match the order of the card's two rows.
      texts.push(...compact.slice(0, 4), t('Exercises'), String(data.exercises.length));
      texts.push(t('Working sets'), String(values.workingSets));
      texts.push(t('Set counts and volume exclude warm-ups and cool-downs.'));
      break;
    case 'Muscle analysis':
      texts.push(...compact);
      break;
    case 'Exercises':
      texts.push(...compact);
      if (showNames) {
        for (const entry of data.exercises) {
          // Counts completed sets with warm-ups included, so it can be higher than the working
          // sets shown above it.
          texts.push(`${entry.sets.filter((set) => set.done).length}×`, l10n.exerciseName(entry.id, entry.name));
        }
      } else texts.push(t('Exercises'), String(data.exercises.length));
      texts.push(t('Completed sets, including warm-ups.'));
      break;
    case 'Weekly streak':
      texts.push(String(data.streak), t('Consecutive training weeks'), t('One workout at a time.'));
      break;
    case 'External load volume':
      texts.push(values.volume, t('External load volume'), t('Set counts and volume exclude warm-ups and cool-downs.'));
      break;
  }
  texts.push('Orvane');
  if (settings.name !== '') texts.push(settings.name);
  return texts;
}

/** A metric: its value large over its label. */
function metric(
  ctx: CanvasRenderingContext2D,
  colors: Colors,
  value: string,
  label: string,
  x: number,
  y: number,
  width: number,
): void {
  // The label starts 40 units below the value's top, which clears the 32 px figure. Value and
  // label shrink separately, so a long value does not make its label smaller.
  text(ctx, value, x, y, { size: 32, weight: 700, color: colors.text, width });
  text(ctx, label, x, y + 40, { size: 11, color: colors.secondary, width });
}

function compactRow(
  ctx: CanvasRenderingContext2D,
  l10n: LocalizedContext,
  colors: Colors,
  values: AchievementValues,
  y: number,
): void {
  const gap = 12;
  // Two gaps of 12 leave (316 − 24) / 3 ≈ 97.3 units for a column, so the columns start near 22,
  // 131.3 and 240.7.
  const width = (inner - 2 * gap) / 3;
  const columns: [string, string][] = [
    [l10n.t('Workout duration'), values.duration],
    [l10n.t('External load volume'), values.volume],
    [l10n.t('Working sets'), String(values.workingSets)],
  ];
  columns.forEach(([label, value], i) => {
    const x = padding + i * (width + gap);
    text(ctx, label, x, y, { size: 10, color: colors.secondary, width });
    text(ctx, value, x, y + 16, { size: 17, weight: 700, color: colors.text, width });
  });
}

function note(ctx: CanvasRenderingContext2D, colors: Colors, value: string): void {
  text(ctx, value, padding, bodyBottom - 14, { size: 9, color: colors.secondary, width: inner });
}

/**
 * Paints the front figure in the left half and the back figure in the right half, 158 units apart.
 * `BodyTransform` supplies the scale and offset that place the anatomy paths in that box. The
 * height of 150 is repeated in `paintCard`, where the row below the figures is positioned.
 */
function body(ctx: CanvasRenderingContext2D, counts: ReadonlyMap<string, number>, colors: Colors, y: number) {
  const height = 150;
  const width = inner / 2;
  for (const back of [false, true]) {
    const x = padding + (back ? width : 0);
    const transform = new BodyTransform({ width, height }, back);
    // Saved per figure, so the second one starts from the card's coordinates and not from the
    // first one's shift and scale.
    ctx.save();
    ctx.translate(x + transform.offset.x, y + transform.offset.y);
    ctx.scale(transform.scale, transform.scale);
    ctx.lineJoin = 'round';
    for (const row of anatomyRows(back)) {
      const path = new Path2D(row.path);
      ctx.fillStyle = cssColor(anatomyFill(row.muscle, counts, colors.dark));
      ctx.fill(path);
      // Muscles are outlined in the card's background colour, which shows as a thin gap between
      // neighbours; rows without a muscle get a grey outline. The two background values are
      // repeated from `darkColors` and `lightColors`.
      ctx.strokeStyle = cssColor(
        row.muscle === undefined ? (colors.dark ? 0xff727986 : 0xffcbd5e1) : colors.dark ? 0xff111827 : 0xffeef4ff,
      );
      ctx.lineWidth = (row.muscle === undefined ? 1.2 : 1.4) / transform.scale;
      ctx.stroke(path);
    }
    ctx.restore();
  }
}

/**
 * Layout of the cards built round a single figure: icon, large value, label and caption in one
 * column. The large faint icon overruns the card and relies on the clip that `paintCard` has set.
 */
function hero(
  ctx: CanvasRenderingContext2D,
  colors: Colors,
  strokes: readonly string[],
  value: string,
  label: string,
  caption: string,
): void {
  // The faint copy sits behind the column and runs 12 points over the card's right edge.
  drawIcon(ctx, { strokes }, achievementCardSize - 146 + 12, bodyTop - 12, 146, colors.faintAccent, 1.8);
  let y = bodyTop + 8;
  drawIcon(ctx, { strokes }, padding, y, 30, colors.accent, 1.8);
  y += 38;
  const size = Math.min(fit(ctx, value, 76, 800, 310), 76);
  // Centres the value in a slot of 78 units, so the label below stays put: at 76 px it moves down
  // by 1, and a value reduced to 38 px moves down by 20.
  text(ctx, value, padding, y + (78 - size) / 2, { size, weight: 800, color: colors.text, width: 310 });
  y += 84;
  text(ctx, label, padding, y, { size: 21, weight: 700, color: colors.text, width: inner });
  text(ctx, caption, padding, y + 30, { size: 11, color: colors.secondary, width: inner });
}

function paintCard(
  ctx: CanvasRenderingContext2D,
  context: ShareCardContext,
  data: AchievementCardData,
  settings: ShareCardSettings,
  showNames: boolean,
): void {
  const l10n = context.localized;
  const { t } = l10n;
  // Style 1 is the dark card; any other number gives the light one.
  const colors = settings.style === 1 ? darkColors : lightColors;
  const values = achievementValues(l10n, data.summary, data.weightUnit);
  ctx.save();
  roundedRect(ctx, 0, 0, achievementCardSize, achievementCardSize, 16);
  ctx.fillStyle = colors.background;
  ctx.fill();
  // Keeps everything that follows inside the rounded card, including the hero's overhanging icon,
  // until the closing `restore`.
  ctx.clip();

  // Header.
  const title = settings.showHeading ? l10n.workoutName(data.workout) : t('Workout complete');
  text(ctx, title, padding, padding, { size: 21, weight: 700, color: colors.text, width: inner });
  const rowY = padding + 21 + 5 + 4;
  // The counter takes the last 60 units of the row, from 278 to 338, and the date is fitted into
  // the 256 before it, so they cannot overlap.
  const counterWidth = data.pageCounter === '' ? 0 : 60;
  if (settings.showDate) {
    text(ctx, l10n.date(data.date), padding, rowY, {
      size: 10,
      color: colors.secondary,
      width: inner - counterWidth,
    });
  }
  if (data.pageCounter !== '') {
    text(ctx, data.pageCounter, padding + inner - counterWidth, rowY, {
      size: 10,
      color: colors.secondary,
      width: counterWidth,
      align: 'right',
    });
  }

  // Body.
  switch (data.kind) {
    case 'Workout summary': {
      const half = (inner - 16) / 2;
      const top = bodyTop + 18;
      metric(ctx, colors, values.duration, t('Workout duration'), padding, top, half);
      metric(ctx, colors, values.volume, t('External load volume'), padding + half + 16, top, half);
      const second = top + 56 + 22;
      metric(ctx, colors, String(data.exercises.length), t('Exercises'), padding, second, half);
      metric(ctx, colors, String(values.workingSets), t('Working sets'), padding + half + 16, second, half);
      note(ctx, colors, t('Set counts and volume exclude warm-ups and cool-downs.'));
      break;
    }
    case 'Muscle analysis':
      body(ctx, values.muscleCounts, colors, bodyTop + 10);
      // Starts 20 units under the figures; 10 and 150 are the offset and height used for `body`
      // just above.
      compactRow(ctx, l10n, colors, values, bodyTop + 10 + 150 + 20);
      break;
    case 'Exercises': {
      compactRow(ctx, l10n, colors, values, bodyTop + 6);
      // Rows start at 130 and are 30 high. With the four entries that a page holds at most, the
      // last one ends at 250, well above the note at 292.
      let y = bodyTop + 6 + 38 + 12;
      if (showNames) {
        for (const entry of data.exercises) {
          const done = entry.sets.filter((set) => set.done).length;
          // The count and the name shrink together when the name is too long for the row.
          const name = l10n.exerciseName(entry.id, entry.name);
          ctx.font = `500 13px ${appFontFamily}`;
          const nameWidth = ctx.measureText(name).width;
          // A row has 35 units for the count and 246 for the name. A name measuring 328 gives 246
          // / 328 = 0.75, so the count is drawn at 14.25 px and the name at 9.75 px.
          const scale = nameWidth <= 281 - 35 || nameWidth === 0 ? 1 : (281 - 35) / nameWidth;
          ctx.save();
          // The origin is the row's middle and the texts are placed above it by negative offsets,
          // so a reduced row stays centred in its 30 units.
          ctx.translate(padding, y + 15);
          ctx.scale(Math.max(scale, 0.6), Math.max(scale, 0.6));
          text(ctx, `${done}×`, 0, -11, { size: 19, weight: 700, color: colors.accent, width: 35 });
          // Below the floor of 0.6 the name alone goes on shrinking. One measuring 492 would need
          // 0.5; the row stays at 0.6, the width passed is 410, and `text` fits the name into
          // that, which is 246 on the card.
          text(ctx, name, 35, -8, { size: 13, color: colors.text, width: (281 - 35) / Math.max(scale, 0.6) });
          ctx.restore();
          y += 30;
        }
      } else {
        metric(ctx, colors, String(data.exercises.length), t('Exercises'), padding, y + 6, inner);
      }
      note(ctx, colors, t('Completed sets, including warm-ups.'));
      break;
    }
    case 'Weekly streak':
      hero(
        ctx,
        colors,
        flameStrokes,
        String(data.streak),
        t('Consecutive training weeks'),
        t('One workout at a time.'),
      );
      break;
    case 'External load volume':
      hero(
        ctx,
        colors,
        dumbbellStrokes,
        values.volume,
        t('External load volume'),
        t('Set counts and volume exclude warm-ups and cool-downs.'),
      );
      break;
  }

  // Footer.
  const footY = achievementCardSize - padding - footerHeight;
  const image = context.image(brandIconSource);
  // Without a picture the card is still painted, and the app's name keeps its place beside the
  // empty spot.
  if (image !== undefined) {
    // This inner pair limits the rounded clip to the icon; without the `restore` the footer texts
    // would be cut to its 30-unit square.
    ctx.save();
    roundedRect(ctx, padding, footY + 1, 30, 30, 7);
    ctx.clip();
    ctx.drawImage(image, padding, footY + 1, 30, 30);
    ctx.restore();
  }
  // Ends at 200 at the latest, 8 units before the name block begins at 208.
  text(ctx, 'Orvane', padding + 38, footY + 3, {
    size: 22,
    weight: 800,
    color: colors.text,
    width: 140,
    spacing: -0.6,
  });
  if (settings.name !== '') nameBlock(ctx, colors, settings.name, footY);
  ctx.restore();
}

/** The display name at the right of the footer, in at most two lines. */
function nameBlock(ctx: CanvasRenderingContext2D, colors: Colors, name: string, footY: number): void {
  const width = 130;
  ctx.font = `500 10px ${appFontFamily}`;
  const lines: string[] = [];
  let line = '';
  // Breaks between characters, not words, and goes by code points, so wrapping does not split a
  // surrogate pair. The check for an empty line stops a character wider than 130 from producing a
  // blank line.
  for (const char of Array.from(name)) {
    if (ctx.measureText(line + char).width > width && line !== '') {
      lines.push(line);
      line = '';
    }
    line += char;
  }
  if (line !== '') lines.push(line);
  const shown = lines.slice(0, 2);
  if (lines.length > 2) shown[1] = `${shown[1]!.slice(0, -1)}…`;
  // Centres the lines in the footer's 32 units: one line starts 10 below `footY`, two lines start
  // 4 below it.
  const top = footY + (footerHeight - shown.length * 12) / 2;
  shown.forEach((value, i) => {
    text(ctx, value, achievementCardSize - padding - width, top + i * 12, {
      size: 10,
      color: colors.secondary,
      width,
      align: 'right',
    });
  });
}

/** The card for the viewer: painted again for every change of its settings. */
export function achievementCardPainting(
  context: ShareCardContext,
  data: AchievementCardData,
  settings: ShareCardSettings,
): ShareCardPainting {
  const showNames = settings.showNames;
  // Asked for while building, so that the viewer has the picture loaded before it exports.
  context.image(brandIconSource);
  return {
    width: achievementCardSize,
    height: achievementCardSize,
    // Can be called repeatedly on the same context, as `paintCard` saves the state first and
    // restores it at the end.
    paint: (ctx) => paintCard(ctx, context, data, settings, showNames),
  };
}
