// The share card of one recorded workout, painted on a canvas from the workout alone: header, heading, date,
// the metrics row, the front and back body figure of the trained muscles and, phase by phase, every exercise
// with its completed sets and their badges. The card is laid out once into a list of paint commands at a fixed
// width of 360 and text scale 1; the same commands paint the preview and the exported image, so neither
// depends on the app's brightness, the screen or the system font size. It grows as tall as its content.

import { anatomyRows, BodyTransform } from '../../domain/anatomy/anatomy_figure';
import { DateWindow } from '../../domain/journal/date_window';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import type { SetEntry } from '../../domain/journal/set_entry';
import { displayWeight } from '../../domain/journal/weights';
import type { Workout } from '../../domain/journal/workout';
import { localDayOfKey } from '../../domain/statistics/calendar';
import { MuscleScope, muscleLoads } from '../../domain/statistics/muscle_analysis';
import { StatsQuery } from '../../domain/statistics/sources';
import { StatisticsService } from '../../domain/statistics/statistics_service';
import type { LocalizedContext } from '../../l10n/localized_context';
import { estimateTextWidth } from '../../toolkit/text_measure';
import { anatomyFill, backSideKey, frontSideKey } from '../components/anatomy_chart';
import { artworkFor, exerciseArtworkUrl, exerciseCategoryKey, exerciseIcon } from '../components/exercise_thumbnail';
import { appFontFamily, cssColor } from '../theme/app_theme';
import type { IconData } from '../theme/icons';
import { recordedMetricsText } from '../components/training_measurements';
import { cardHeader } from './share_canvas';
import type { ShareCardBuilder, ShareCardContext, ShareCardPainting } from './share_model';

/** The eight fields the card is built from. */
export interface WorkoutShareCardProps {
  readonly workout: Workout;
  /** "kg" or "lb". */
  readonly unit: string;
  readonly distanceUnit: string;
  /** The display name, possibly empty. */
  readonly name: string;
  /** 0 Light, 1 Dark. */
  readonly style: number;
  readonly showDate: boolean;
  readonly showHeading: boolean;
  readonly showNames: boolean;
}

const workoutShareCardWidth = 360;
const padding = 24;
const inner = workoutShareCardWidth - 2 * padding;
const blockPadding = 14;
const setWidth = 134;
const setGap = 8;
const badgeSize = 22;

interface CardColors {
  readonly background: number;
  readonly text: number;
  readonly secondary: number;
  readonly panel: number;
}

const lightColors: CardColors = { background: 0xffeef4ff, text: 0xff111827, secondary: 0xff6b7280, panel: 0xffffffff };
const darkColors: CardColors = { background: 0xff111827, text: 0xffffffff, secondary: 0xffcbd5e1, panel: 0xff253247 };

const warmupBadge = { background: 0xfffef3c7, text: 0xffd97706 };
const plainBadge = { background: 0xfff3f4f6, text: 0xff6b7280 };
// The light palette's thumbnail well and icon grey: the card is always drawn under the light theme.
const thumbnailWell = 0xfff3f4f6;
const thumbnailIcon = 0xff6b7280;

const brandIconAsset = 'assets/branding/orvane-icon.png';

/** The effective phase of an entry: a "work" entry whose completed sets are all warm-ups counts as "warmup". */
export function exercisePhase(entry: SessionExercise): string {
  if (entry.phase !== 'work') return entry.phase;
  const done = entry.sets.filter((set) => set.done);
  return done.length > 0 && done.every((set) => set.warmup) ? 'warmup' : entry.phase;
}

/** One completed set as the card shows it: its badge and recorded text. */
export interface SetResult {
  /** "W", "D", "F" or the set's number among the entry's completed non-warm-up sets. */
  readonly badge: string;
  readonly warmup: boolean;
  readonly text: string;
}

/** The badge and text of each completed set of an entry, in order. */
export function setResult(
  l10n: LocalizedContext,
  entry: SessionExercise,
  unit: string,
  distanceUnit: string,
): SetResult[] {
  const results: SetResult[] = [];
  let number = 0;
  for (const set of entry.sets) {
    if (!set.done) continue;
    if (!set.warmup) number++;
    results.push({
      badge: badgeText(set, number),
      warmup: set.warmup,
      text: recordedMetricsText(l10n, entry, set, unit, { distanceUnit }),
    });
  }
  return results;
}

function badgeText(set: SetEntry, number: number): string {
  if (set.warmup) return 'W';
  if (set.technique === 'drop') return 'D';
  if (set.technique === 'failure') return 'F';
  return String(number);
}

/** One figure of the metrics row: its value above its translated label. */
export interface Metric {
  readonly value: string;
  readonly label: string;
}

/** The card's figures, computed on each build. */
export interface WorkoutShareFigures {
  readonly shown: readonly SessionExercise[];
  readonly workingSets: number;
  /** Kilograms; undefined when not above 0. */
  readonly volume: number | undefined;
  readonly minutes: number | undefined;
  /** Muscle id to sets in the scope all, of the loads with at least one set, in table order. */
  readonly muscles: ReadonlyMap<string, number>;
  /** The English labels of those loads. */
  readonly muscleLabels: readonly string[];
}

export function workoutShareFigures(workout: Workout): WorkoutShareFigures {
  const shown = workout.exercises.filter((entry) => entry.sets.some((set) => set.done));
  let workingSets = 0;
  for (const entry of shown) {
    if (!entry.isStrengthWork) continue;
    for (const set of entry.sets) if (entry.isWorkingSet(set)) workingSets++;
  }
  const volume = workout.volume > 0 ? workout.volume : undefined;
  let minutes: number | undefined;
  if (!workout.imported && workout.finishedAt !== undefined) {
    const whole = Math.trunc((workout.finishedAt.epochMicroseconds - workout.startedAt.epochMicroseconds) / 60e6);
    if (whole >= 1) minutes = whole;
  }
  const muscles = new Map<string, number>();
  const muscleLabels: string[] = [];
  const day = localDayOfKey(workout.localDate);
  if (day !== undefined) {
    const until = workout.finishedAt ?? workout.startedAt;
    const summary = new StatisticsService([workout]).summary(
      new StatsQuery({ window: new DateWindow({ start: day, end: day, until }) }),
    );
    for (const load of muscleLoads(summary)) {
      const count = load.count(MuscleScope.all);
      if (count < 1) continue;
      muscles.set(load.muscle.id, count);
      muscleLabels.push(load.muscle.label);
    }
  }
  return { shown, workingSets, volume, minutes, muscles, muscleLabels };
}

/** The figures of the metrics row, in order: working sets, volume when shown, minutes when shown. */
export function metric(l10n: LocalizedContext, figures: WorkoutShareFigures, unit: string): Metric[] {
  const { t } = l10n;
  const metrics: Metric[] = [{ value: String(figures.workingSets), label: t('Working sets') }];
  if (figures.volume !== undefined) {
    metrics.push({
      value: l10n.weightNumber(displayWeight(unit, figures.volume)),
      label: t('Volume ({unit})', { unit }),
    });
  }
  if (figures.minutes !== undefined) metrics.push({ value: String(figures.minutes), label: t('Minutes') });
  return metrics;
}

/** What the block of one entry shows. */
interface ExerciseDetails {
  readonly entry: SessionExercise;
  readonly name: string;
  readonly superset: boolean;
  readonly sets: readonly SetResult[];
  readonly thumbnail: { readonly url: string | undefined; readonly icon: IconData };
}

function exerciseDetails(
  l10n: LocalizedContext,
  entry: SessionExercise,
  unit: string,
  distanceUnit: string,
): ExerciseDetails {
  // The thumbnail of an exercise made from the entry's id, name and kind only: never a user's photo.
  const exercise = { id: entry.id, name: entry.name, kind: entry.kind, icon: 'auto' };
  const artwork = artworkFor(exercise);
  return {
    entry,
    name: l10n.exerciseName(entry.id, entry.name),
    superset: entry.superset !== undefined,
    sets: setResult(l10n, entry, unit, distanceUnit),
    thumbnail: {
      url: artwork === undefined ? undefined : exerciseArtworkUrl(artwork.thumbnailAsset),
      icon: exerciseIcon(exerciseCategoryKey(exercise)),
    },
  };
}

// ---- Layout into paint commands ----

type Weight = 400 | 500 | 600 | 700 | 800;

/** Width in px of one line of text at a size and weight. */
export type TextMeasurer = (text: string, size: number, weight: Weight) => number;

export type PaintCommand =
  | { readonly kind: 'rect'; x: number; y: number; w: number; h: number; r: number; color: number }
  | {
      readonly kind: 'text';
      x: number;
      /** Top of the line box. */
      y: number;
      text: string;
      size: number;
      weight: Weight;
      lineHeight: number;
      color: number;
      align: 'left' | 'center';
      /** Marks the card's parts for tests and for reading the card back. */
      role: string;
    }
  | { readonly kind: 'image'; x: number; y: number; size: number; radius: number; url: string; fallback?: IconData }
  | { readonly kind: 'icon'; x: number; y: number; size: number; icon: IconData; color: number }
  | {
      readonly kind: 'body';
      x: number;
      y: number;
      w: number;
      h: number;
      back: boolean;
      counts: ReadonlyMap<string, number>;
    };

export interface CardLayout {
  readonly width: number;
  readonly height: number;
  readonly background: number;
  readonly commands: readonly PaintCommand[];
}

const segmenter =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

function graphemes(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (part) => part.segment) : Array.from(text);
}

// Scripts written without spaces break between any two characters.
const openScript = /[\u1100-\u11ff\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uffef]/u;

/** Words with their trailing spaces; a character of a script without spaces is a word of its own. */
function words(text: string): string[] {
  const out: string[] = [];
  let current = '';
  for (const g of graphemes(text)) {
    if (openScript.test(g)) {
      if (current !== '') out.push(current);
      out.push(g);
      current = '';
    } else if (g === ' ' || g === '\n') {
      current += ' ';
      out.push(current);
      current = '';
    } else {
      if (current.endsWith(' ')) {
        out.push(current);
        current = '';
      }
      current += g;
    }
  }
  if (current !== '') out.push(current);
  return out;
}

/** Breaks text into lines of at most `width`; a word longer than a line is cut between characters. */
function wrapText(text: string, width: number, fits: (line: string) => boolean): string[] {
  const lines: string[] = [];
  let line = '';
  const push = () => {
    if (line.trim() !== '') lines.push(line.trimEnd());
    line = '';
  };
  for (const word of words(text)) {
    if (fits((line + word).trimEnd())) {
      line += word;
      continue;
    }
    push();
    if (fits(word.trimEnd())) {
      line = word;
      continue;
    }
    for (const g of graphemes(word)) {
      if (line !== '' && !fits((line + g).trimEnd())) push();
      line += g;
    }
  }
  push();
  return lines.length > 0 ? lines : [''];
}

/** The text cut to fit `width` with an ellipsis. */
function ellipsize(text: string, fits: (line: string) => boolean): string {
  if (fits(text)) return text;
  const parts = graphemes(text);
  while (parts.length > 0 && !fits(`${parts.join('').trimEnd()}…`)) parts.pop();
  return `${parts.join('').trimEnd()}…`;
}

function canvasFont(size: number, weight: Weight): string {
  return `${weight} ${size}px ${appFontFamily}`;
}

/** The deterministic estimate of the text measurer where no canvas measures (tests). */
export const estimatedMeasurer: TextMeasurer = (text, size, weight) => estimateTextWidth(text, size, weight >= 600);

const phaseHeadings: ReadonlyMap<string, string> = new Map([
  ['warmup', 'Warm-up'],
  ['work', 'Work'],
  ['cooldown', 'Cool-down'],
]);

/** Lays the card out at width 360 into paint commands; the height follows the content. */
export function layoutWorkoutShareCard(
  props: WorkoutShareCardProps,
  l10n: LocalizedContext,
  measure: TextMeasurer,
): CardLayout {
  const { t } = l10n;
  const colors = props.style === 1 ? darkColors : lightColors;
  const figures = workoutShareFigures(props.workout);
  const commands: PaintCommand[] = [];
  const fitter = (size: number, weight: Weight, width: number) => (line: string) =>
    measure(line, size, weight) <= width + 0.01;
  const text = (
    value: string,
    x: number,
    y: number,
    size: number,
    weight: Weight,
    color: number,
    role: string,
    options: { lineHeight?: number; align?: 'left' | 'center' } = {},
  ) => {
    const lineHeight = options.lineHeight ?? 1.2;
    commands.push({
      kind: 'text',
      x,
      y,
      text: value,
      size,
      weight,
      lineHeight,
      color,
      align: options.align ?? 'left',
      role,
    });
    return size * lineHeight;
  };
  /** Wrapped lines, each a command; returns the height used. */
  const paragraph = (
    value: string,
    x: number,
    y: number,
    width: number,
    size: number,
    weight: Weight,
    color: number,
    role: string,
    options: { maxLines?: number; lineHeight?: number } = {},
  ) => {
    const fits = fitter(size, weight, width);
    let lines = wrapText(value, width, fits);
    if (options.maxLines !== undefined && lines.length > options.maxLines) {
      const kept = lines.slice(0, options.maxLines);
      kept[kept.length - 1] = ellipsize(`${kept[kept.length - 1]!} ${lines[options.maxLines]!}`, fits);
      lines = kept;
    }
    const lineHeight = options.lineHeight ?? 1.2;
    lines.forEach((line, i) => text(line, x, y + i * size * lineHeight, size, weight, color, role, { lineHeight }));
    return lines.length * size * lineHeight;
  };

  let y = padding;
  // 1. Header.
  const brand = 40;
  commands.push({ kind: 'image', x: padding, y, size: brand, radius: 0.24 * brand, url: brandIconAsset });
  const headerX = padding + brand + 10;
  const header = cardHeader(props.name);
  const headerFits = fitter(26, 800, padding + inner - headerX);
  text(ellipsize(header, headerFits), headerX, y + (brand - 26 * 1.2) / 2, 26, 800, colors.text, 'header');
  y += brand + 20;

  // 2. Heading, 3. date.
  const heading = props.showHeading ? l10n.workoutName(props.workout) : t('Workout complete');
  y += paragraph(heading, padding, y, inner, 24, 700, colors.text, 'heading', { maxLines: 2 });
  if (props.showDate) {
    y += 8;
    y += text(l10n.date(props.workout.startedAt), padding, y, 12, 400, colors.secondary, 'date');
  }

  // 4. Metrics.
  y += 20;
  const metrics = metric(l10n, figures, props.unit);
  const cell = inner / metrics.length;
  metrics.forEach((m, i) => {
    const centre = padding + cell * i + cell / 2;
    // The value scales down to fit its share of the row.
    const room = cell - 8;
    const natural = measure(m.value, 25, 700);
    const size = natural > room ? Math.max(8, (25 * room) / natural) : 25;
    text(m.value, centre, y + (25 - size) * 0.6, size, 700, colors.text, 'metric-value', { align: 'center' });
    const labelFits = fitter(10, 400, room);
    text(ellipsize(m.label, labelFits), centre, y + 30, 10, 400, colors.secondary, 'metric-label', { align: 'center' });
  });
  y += 30 + 12;

  // 5. Muscle panel.
  if (figures.muscles.size > 0) {
    y += 20;
    const top = y;
    const panelInner = inner - 2 * blockPadding;
    const x = padding + blockPadding;
    const rectIndex = commands.length;
    commands.push({ kind: 'rect', x: padding, y: top, w: inner, h: 0, r: 16, color: colors.panel });
    y += blockPadding;
    y += text(t('Muscle analysis'), x, y, 12, 700, colors.text, 'muscle-title');
    y += 8;
    const half = panelInner / 2;
    text(t(frontSideKey), x + half / 2, y, 11, 400, colors.secondary, 'side', { align: 'center' });
    text(t(backSideKey), x + half + half / 2, y, 11, 400, colors.secondary, 'side', { align: 'center' });
    y += 11 * 1.2 + 4;
    commands.push({ kind: 'body', x, y, w: half, h: 190, back: false, counts: figures.muscles });
    commands.push({ kind: 'body', x: x + half, y, w: half, h: 190, back: true, counts: figures.muscles });
    y += 190 + 8;
    const labels = figures.muscleLabels.map((label) => t(label)).join(' · ');
    y += paragraph(labels, x, y, panelInner, 10, 400, colors.secondary, 'muscle-labels');
    y += blockPadding;
    commands[rectIndex] = { kind: 'rect', x: padding, y: top, w: inner, h: y - top, r: 16, color: colors.panel };
  }

  // 6. Phases with their exercise blocks, or the exercise count.
  if (props.showNames) {
    for (const [phase, label] of phaseHeadings) {
      const entries = figures.shown.filter((entry) => exercisePhase(entry) === phase);
      if (entries.length === 0) continue;
      y += 22;
      y += text(t(label), padding, y, 17, 700, colors.text, 'phase');
      y += 2;
      for (const entry of entries) {
        y += 12;
        y = layoutBlock(exerciseDetails(l10n, entry, props.unit, props.distanceUnit), y);
      }
    }
  } else {
    y += 16;
    y += text(l10n.count(figures.shown.length, 'exercise'), padding, y, 12, 400, colors.text, 'exercise-count');
  }

  // 7. Footnote.
  y += 24;
  y += paragraph(
    t('Completed sets only · volume excludes warm-ups'),
    padding,
    y,
    inner,
    9,
    400,
    colors.secondary,
    'footnote',
  );
  y += padding;

  return { width: workoutShareCardWidth, height: Math.ceil(y), background: colors.background, commands };

  function layoutBlock(details: ExerciseDetails, top: number): number {
    const rectIndex = commands.length;
    commands.push({ kind: 'rect', x: padding, y: top, w: inner, h: 0, r: 16, color: colors.panel });
    const x = padding + blockPadding;
    let by = top + blockPadding;
    const thumb = 44;
    commands.push({ kind: 'rect', x, y: by, w: thumb, h: thumb, r: 12, color: thumbnailWell });
    if (details.thumbnail.url !== undefined) {
      commands.push({
        kind: 'image',
        x,
        y: by,
        size: thumb,
        radius: 12,
        url: details.thumbnail.url,
        fallback: details.thumbnail.icon,
      });
    } else {
      const icon = 0.43 * thumb;
      commands.push({
        kind: 'icon',
        x: x + (thumb - icon) / 2,
        y: by + (thumb - icon) / 2,
        size: icon,
        icon: details.thumbnail.icon,
        color: thumbnailIcon,
      });
    }
    const nameX = x + thumb + 10;
    const nameWidth = padding + inner - blockPadding - nameX;
    let column = paragraph(details.name, nameX, by, nameWidth, 14, 700, colors.text, 'exercise-name');
    if (details.superset) column += text(t('Superset'), nameX, by + column, 10, 400, colors.secondary, 'superset');
    // A one-line name sits level with the middle of the thumbnail.
    if (column < thumb) {
      const shift = (thumb - column) / 2;
      for (let i = rectIndex + 3; i < commands.length; i++) {
        const command = commands[i]!;
        if (command.kind === 'text') command.y += shift;
      }
    }
    by += Math.max(thumb, column) + 10;
    const perRow = Math.max(1, Math.floor((inner - 2 * blockPadding + setGap) / (setWidth + setGap)));
    const textWidth = setWidth - badgeSize - 6;
    for (let start = 0; start < details.sets.length; start += perRow) {
      let rowHeight = badgeSize;
      details.sets.slice(start, start + perRow).forEach((set, i) => {
        const sx = x + i * (setWidth + setGap);
        const badge = set.warmup ? warmupBadge : plainBadge;
        commands.push({ kind: 'rect', x: sx, y: by, w: badgeSize, h: badgeSize, r: 6, color: badge.background });
        text(set.badge, sx + badgeSize / 2, by + (badgeSize - 11 * 1.2) / 2, 11, 600, badge.text, 'badge', {
          align: 'center',
        });
        const color = set.warmup ? colors.secondary : colors.text;
        const used = paragraph(set.text, sx + badgeSize + 6, by + 3, textWidth, 12, 500, color, 'set-text', {
          lineHeight: 1.4,
        });
        rowHeight = Math.max(rowHeight, 3 + used);
      });
      by += rowHeight + (start + perRow < details.sets.length ? setGap : 0);
    }
    by += blockPadding;
    commands[rectIndex] = { kind: 'rect', x: padding, y: top, w: inner, h: by - top, r: 16, color: colors.panel };
    return by;
  }
}

// ---- Painting ----

/** The URL a picture of the card is loaded from. */
function resolveAsset(url: string): string {
  return url.startsWith('assets/') ? `${import.meta.env.BASE_URL}${url}` : url;
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function paintIcon(ctx: CanvasRenderingContext2D, icon: IconData, x: number, y: number, size: number, color: number) {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(size / 24, size / 24);
  ctx.fillStyle = cssColor(color);
  ctx.strokeStyle = cssColor(color);
  ctx.lineWidth = 1.8;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const d of icon.fills ?? []) ctx.fill(new Path2D(d));
  for (const d of icon.strokes ?? []) ctx.stroke(new Path2D(d));
  ctx.restore();
}

// Stroke widths in view-box units, as the on-screen figure draws them.
const bodyStroke = 1280 / 420;

function paintBody(ctx: CanvasRenderingContext2D, command: Extract<PaintCommand, { kind: 'body' }>) {
  const transform = new BodyTransform({ width: command.w, height: command.h }, command.back);
  ctx.save();
  ctx.translate(command.x + transform.offset.x, command.y + transform.offset.y);
  ctx.scale(transform.scale, transform.scale);
  ctx.lineJoin = 'round';
  for (const row of anatomyRows(command.back)) {
    const path = new Path2D(row.path);
    ctx.fillStyle = cssColor(anatomyFill(row.muscle, command.counts, false));
    ctx.fill(path);
    ctx.strokeStyle = cssColor(row.muscle === undefined ? 0xffcbd5e1 : 0xffffffff);
    ctx.lineWidth = (row.muscle === undefined ? 1.2 : 1.4) * bodyStroke;
    ctx.stroke(path);
  }
  ctx.restore();
}

/** Draws a picture inside a square, kept in proportion and centred. */
function drawContained(ctx: CanvasRenderingContext2D, image: CanvasImageSource, x: number, y: number, size: number) {
  const source = image as { naturalWidth?: number; naturalHeight?: number; width?: unknown; height?: unknown };
  const w = source.naturalWidth ?? (typeof source.width === 'number' ? source.width : size);
  const h = source.naturalHeight ?? (typeof source.height === 'number' ? source.height : size);
  const scale = w > 0 && h > 0 ? Math.min(size / w, size / h) : 1;
  ctx.drawImage(image, x + (size - w * scale) / 2, y + (size - h * scale) / 2, w * scale, h * scale);
}

/** Paints a laid-out card at logical coordinates; a picture not loaded yet paints its fallback. */
function paintWorkoutShareCard(
  ctx: CanvasRenderingContext2D,
  layout: CardLayout,
  image: (src: string) => CanvasImageSource | undefined,
): void {
  ctx.save();
  roundedRect(ctx, 0, 0, layout.width, layout.height, 16);
  ctx.fillStyle = cssColor(layout.background);
  ctx.fill();
  ctx.textBaseline = 'middle';
  for (const command of layout.commands) {
    switch (command.kind) {
      case 'rect':
        roundedRect(ctx, command.x, command.y, command.w, command.h, command.r);
        ctx.fillStyle = cssColor(command.color);
        ctx.fill();
        break;
      case 'text':
        ctx.font = canvasFont(command.size, command.weight);
        ctx.fillStyle = cssColor(command.color);
        ctx.textAlign = command.align;
        ctx.fillText(command.text, command.x, command.y + (command.size * command.lineHeight) / 2);
        break;
      case 'image': {
        const picture = image(resolveAsset(command.url));
        if (picture === undefined) {
          if (command.fallback !== undefined) {
            const icon = 0.43 * command.size;
            const offset = (command.size - icon) / 2;
            paintIcon(ctx, command.fallback, command.x + offset, command.y + offset, icon, thumbnailIcon);
          }
          break;
        }
        ctx.save();
        roundedRect(ctx, command.x, command.y, command.size, command.size, command.radius);
        ctx.clip();
        drawContained(ctx, picture, command.x, command.y, command.size);
        ctx.restore();
        break;
      }
      case 'icon':
        paintIcon(ctx, command.icon, command.x, command.y, command.size, command.color);
        break;
      case 'body':
        paintBody(ctx, command);
        break;
    }
  }
  ctx.restore();
}

/** A text measurer over the viewer's measuring context. */
function contextMeasurer(measure: CanvasRenderingContext2D): TextMeasurer {
  return (text, size, weight) => {
    measure.font = canvasFont(size, weight);
    return measure.measureText(text).width;
  };
}

const fontsAsked = new Set<string>();

/**
 * Asks for the faces of the card's texts (CJK slices are fetched only for characters in use), so that the
 * export, laid out again once the pictures have loaded, measures and paints with them.
 */
function loadLayoutFonts(layout: CardLayout): void {
  if (typeof document === 'undefined' || document.fonts === undefined) return;
  const samples = new Map<string, string>();
  for (const command of layout.commands) {
    if (command.kind !== 'text') continue;
    const font = canvasFont(12, command.weight);
    samples.set(font, (samples.get(font) ?? '') + command.text);
  }
  for (const [font, text] of samples) {
    // Faces are chosen by character: a sample of each distinct character once asks for all of them.
    const sample = [...new Set(text)].sort().join('');
    const key = `${font} ${sample}`;
    if (fontsAsked.has(key)) continue;
    fontsAsked.add(key);
    document.fonts.load(font, sample).catch(() => {
      // A face that cannot load leaves the system fallback.
    });
  }
}

/**
 * The workout card as a page's painting: laid out from the workout, its units and the viewer's settings,
 * painted with the pictures the viewer has loaded.
 */
function WorkoutShareCard(props: WorkoutShareCardProps, context: ShareCardContext): ShareCardPainting {
  const layout = layoutWorkoutShareCard(props, context.localized, contextMeasurer(context.measure));
  loadLayoutFonts(layout);
  // Asking for every picture up front lets the viewer load them all before an export.
  for (const command of layout.commands) if (command.kind === 'image') context.image(resolveAsset(command.url));
  return {
    width: layout.width,
    height: layout.height,
    paint: (ctx) => paintWorkoutShareCard(ctx, layout, (src) => context.image(src)),
  };
}

/** The card builder of a workout's page: the card over the workout and units with the viewer's settings. */
export function workoutShareCardBuilder(workout: Workout, unit: string, distanceUnit: string): ShareCardBuilder {
  return (context, settings) =>
    WorkoutShareCard(
      {
        workout,
        unit,
        distanceUnit,
        name: settings.name,
        style: settings.style,
        showDate: settings.showDate,
        showHeading: settings.showHeading,
        showNames: settings.showNames,
      },
      context,
    );
}
