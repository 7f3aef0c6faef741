// What the routine GIF poster's writer, its reader and the share screens agree on: the poster's texts, the
// cancellation of a run and the one message of a GIF that cannot be read.

/** Ends an export or an import that the user cancelled; the screens stay silent about it. */
export class RoutineGifCancelled extends Error {
  constructor() {
    super('The GIF run was cancelled.');
    this.name = 'RoutineGifCancelled';
  }
}

export const gifUnreadableMessage = 'This GIF is incomplete or unreadable. Ask for the original GIF file.';

/** The texts of a routine's poster, prepared and translated by the share screen. */
export interface RoutineGifPosterTexts {
  readonly title: string;
  readonly note: string;
  readonly summary: string;
  readonly footer: string;
  readonly hint: string;
  /** With "{current}" and "{total}" still in it. */
  readonly frameLabel: string;
}
