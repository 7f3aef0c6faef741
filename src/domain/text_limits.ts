// The longest texts the journal keeps. The record readers refuse a longer text, the record writers refuse to
// write one, and every field that edits such a text stops at the same length, so what a user can type is
// always what the journal can read back.

/** Record ids, in UTF-16 code units. */
export const maxRecordIdLength = 160;

/** Names of exercises, routines, folders, workouts and workout entries, in UTF-16 code units. */
export const maxNameLength = 160;

/** The note of a workout entry and of a body-weight reading, in UTF-16 code units. */
export const maxNoteLength = 4000;

/** The note of a routine, also the note a routine share carries, in UTF-16 code units. */
export const maxRoutineNoteLength = 280;

/** The sharing name, in user-perceived characters (a flag or an accented letter counts once). */
export const maxShareNameCharacters = 40;

let graphemes: Intl.Segmenter | undefined;

function graphemeSegments(text: string): string[] {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(graphemes.segment(text), (part) => part.segment);
}

/** The number of user-perceived characters (grapheme clusters) of a text. */
export function perceivedLength(text: string): number {
  return graphemeSegments(text).length;
}

/** The text cut to its first `max` user-perceived characters; a shorter text is returned as it is. */
export function clipPerceived(text: string, max: number): string {
  // Each perceived character is at least one code unit: a text this short needs no segmenting.
  if (text.length <= max) return text;
  const parts = graphemeSegments(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}
