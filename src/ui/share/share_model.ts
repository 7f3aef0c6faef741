// The records of a share image: what a screen hands to the share viewer, one page per image. They live apart
// from `share_page.ts` so that the viewer and the cards can read them without importing the entry point.
//
// Cards are painted on a canvas from data, never rasterised from the page: a page either leaves its card to
// the standard layouts (`share_cards.tsx`) or brings a `cardBuilder` that returns its own painting.

import type { DateTime } from '../../domain/date_time';
import type { Exercise } from '../../domain/journal/exercise';
import type { LocalizedContext } from '../../l10n/localized_context';

/** One labelled value of a page; builders set the three flags to false unless the line is of that kind. */
export interface ShareLine {
  readonly label: string;
  readonly value: string;
  /** The label is an exercise's name: the line follows the viewer's names switch. */
  readonly exerciseLabel: boolean;
  /** The label is a date: the line follows the viewer's date switch. */
  readonly dateLabel: boolean;
  /** A weight record at an exact repetition count, grouped under "Weight at exact reps". */
  readonly exactReps: boolean;
}

/** A line with every flag off unless given. */
export function shareLine(
  label: string,
  value: string,
  flags: { exerciseLabel?: boolean; dateLabel?: boolean; exactReps?: boolean } = {},
): ShareLine {
  return Object.freeze({
    label,
    value,
    exerciseLabel: flags.exerciseLabel ?? false,
    dateLabel: flags.dateLabel ?? false,
    exactReps: flags.exactReps ?? false,
  });
}

/** One dated value of a trend; a point without value is a gap. */
export interface ShareTrendPoint {
  readonly date: DateTime;
  readonly value?: number | undefined;
  /** The value's display text. */
  readonly label: string;
  /** Shown under a single result (the repetitions of the best set, for example). */
  readonly detail?: string | undefined;
}

/** Six axes in the order chest, back, shoulders, arms, legs, core. */
export interface ShareRadar {
  readonly values: readonly number[];
  readonly labels: readonly string[];
}

export interface ShareBody {
  /** Analysis muscle id to a number of sets. */
  readonly counts: ReadonlyMap<string, number>;
  /** Secondary participation: drawn in grey instead of blue. */
  readonly secondary: boolean;
}

/** What the viewer hands to a page's card builder each time it draws the page. */
export interface ShareCardSettings {
  /** 0 light, 1 dark. */
  readonly style: number;
  /** The display name typed in the viewer, possibly empty. */
  readonly name: string;
  readonly showDate: boolean;
  readonly showHeading: boolean;
  readonly showNames: boolean;
}

/**
 * What a card is painted with. `measure` is a 2D context for laying text out (its state may be changed
 * freely); `image` gives a picture once it has loaded and undefined before: the viewer notes every source
 * asked for, loads them and paints the card again, and an export waits for all of them first.
 */
export interface ShareCardContext {
  readonly localized: LocalizedContext;
  readonly measure: CanvasRenderingContext2D;
  image(src: string): CanvasImageSource | undefined;
}

/** A laid-out card: its logical size in CSS pixels and the painting at logical coordinates. */
export interface ShareCardPainting {
  readonly width: number;
  readonly height: number;
  /** Paints the card with its top left at the origin; the caller has already scaled the context. */
  paint(ctx: CanvasRenderingContext2D): void;
}

export type ShareCardBuilder = (context: ShareCardContext, settings: ShareCardSettings) => ShareCardPainting;

export interface StatisticsSharePageArgs {
  readonly title: string;
  readonly subtitle: string;
  readonly footnote: string;
  readonly lines: readonly ShareLine[];
  readonly exercise?: Exercise | undefined;
  readonly exerciseName?: string | undefined;
  readonly points?: readonly ShareTrendPoint[] | undefined;
  readonly radar?: ShareRadar | undefined;
  readonly body?: ShareBody | undefined;
  readonly cardBuilder?: ShareCardBuilder | undefined;
  /** Width over height of the preview box; the standard card is 360 by 480. */
  readonly previewAspectRatio?: number | undefined;
}

/** One page of a share image; immutable once built. Nothing is validated. */
export class StatisticsSharePage {
  readonly title: string;
  readonly subtitle: string;
  readonly footnote: string;
  readonly exerciseName: string | undefined;
  readonly exercise: Exercise | undefined;
  readonly lines: readonly ShareLine[];
  readonly points: readonly ShareTrendPoint[];
  readonly radar: ShareRadar | undefined;
  readonly body: ShareBody | undefined;
  readonly cardBuilder: ShareCardBuilder | undefined;
  readonly previewAspectRatio: number;

  constructor(args: StatisticsSharePageArgs) {
    this.title = args.title;
    this.subtitle = args.subtitle;
    this.footnote = args.footnote;
    this.exerciseName = args.exerciseName;
    this.exercise = args.exercise;
    // Copies: the caller may go on changing its own lists.
    this.lines = Object.freeze([...args.lines]);
    this.points = Object.freeze([...(args.points ?? [])]);
    this.radar = args.radar;
    this.body = args.body;
    this.cardBuilder = args.cardBuilder;
    this.previewAspectRatio = args.previewAspectRatio ?? 0.75;
    Object.freeze(this);
  }

  /** At least one point has a value. */
  get hasFigure(): boolean {
    return this.points.some((p) => p.value !== undefined);
  }
}

/** The viewer's configuration, fixed for its life; the English texts are translated when shown. */
export interface StatisticsShareViewProps {
  readonly pages: readonly StatisticsSharePage[];
  /** "Share image", "Share workout" or "Workout complete". */
  readonly title: string;
  /** "Show exercise names" for statistics, "Show exercises" for workouts. */
  readonly namesLabel: string;
  /** "Show workout name"; without it there is no such switch. */
  readonly workoutNameLabel?: string | undefined;
  /** Lines labelled with an exercise's name are left out while the names switch is off. */
  readonly workoutShare: boolean;
  /** A ready text above the preview; it also selects the compact actions with "Done". */
  readonly subtitle?: string | undefined;
  /** Shown under the page row. */
  readonly extra?: import('react').ReactNode;
}
