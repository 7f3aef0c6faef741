/*
 * Checks CSV reading from the bare text up to the import preview. Literal tables pin down how
 * cells, rows and delimiters are recognised, and refusals are compared by their exact message,
 * which the tests obtain through `formatFailure`. Further tests follow a file through the dispatch
 * to the reader its header selects, and check that reader messages have a text in the other
 * languages. The last group writes rows out as CSV with a seeded generator and expects the parser
 * to return the same rows.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { formatFailure } from '../../../test/format_failure';
import { seededRandom } from '../../../test/seeded_random';
import { Journal } from '../journal/journal';
import { stringsDelegate, supportedLocales } from '../../l10n/app_localizations';
import { writeJson } from '../json';
import { TrackingType } from '../tracking_rules';
import { _csvDelimiter, parseCsv, previewStrong } from './csv_transfer';
import { previewExternalWorkouts } from './external_workout_import';
import type { ImportPreview } from './import_preview';
import { measurementColumns } from './measurements_csv';
import { workoutColumns } from './workouts_csv';

describe('parseCsv', () => {
  // Rows are dropped for being blank, not for being short. The text `""` ends with a closed quoted
  // cell, so a row of one empty cell is built and then discarded, while `a,""` keeps its empty
  // cell because `a` gives the row content. In `a\r\rb` the second CR likewise ends a row of one
  // empty cell.
  it.each([
    ['an empty text', '', []],
    ['blank lines only', ' \r\n\t\n\r\n\uFEFF\u00A0\u0085\n', []],
    ['two cells', 'a,b', [['a', 'b']]],
    ['two cells and CR LF', 'a,b\r\n', [['a', 'b']]],
    ['a trailing delimiter', 'a,b,\r\n', [['a', 'b', '']]],
    ['a blank line between rows', 'a\r\rb', [['a'], ['b']]],
    ['a row of delimiters only, dropped', 'a\n,,\nb', [['a'], ['b']]],
    ['cells kept untrimmed', ' a , b ', [[' a ', ' b ']]],
    ['a quoted comma, CR LF and doubled quote', '"x,\r\ny""z",w', [['x,\r\ny"z', 'w']]],
    ['a last quoted empty cell', 'a,""', [['a', '']]],
    ['a single quoted empty cell', '""', []],
    [
      'a byte-order mark',
      '\uFEFFa,b\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['rows of different lengths', 'a,b,c\nd', [['a', 'b', 'c'], ['d']]],
    [
      'semicolons, the commas then plain',
      'a;b,c;d\n1;2,3;4',
      [
        ['a', 'b,c', 'd'],
        ['1', '2,3', '4'],
      ],
    ],
    [
      'tabs',
      'a\tb\n1\t2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
  ])('reads %s', (_case, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  // Positions count from 1 in UTF-16 units and leave out a leading byte-order mark. In `"ab"c` the
  // `c` has index 4, hence position 5; with the mark its index is 5 but the start is 1, so it is 5
  // again. The emoji takes two units, which puts the `b` after `"a"` at index 6, position 7.
  it.each([
    ['text after a closing quote', '"ab"c', 'Unexpected character at position 5.'],
    ['a space before an opening quote', ' "a"', 'Unexpected character at position 2.'],
    ['the same after a byte-order mark', '\uFEFF"ab"c', 'Unexpected character at position 5.'],
    ['a quote inside an unquoted cell', 'a,b"c', 'Unexpected character at position 4.'],
    ['positions in UTF-16 units', '\u{1F600},"a"b', 'Unexpected character at position 7.'],
    ['an unclosed quoted cell', 'a,"b\r\nc', 'A quoted CSV field was not closed.'],
  ])('refuses %s', (_case, text, message) => {
    expect(formatFailure(() => parseCsv(text))).toBe(message);
  });

  // A trailing delimiter leaves an empty cell pending at the end of the text. After 1,024 cells,
  // closing that one finds the row full, so it is refused just as a visible `x` is.
  it('takes 1,024 cells in a row and refuses one more, also an empty one after a trailing delimiter', () => {
    const cells = Array.from({ length: 1024 }, (_, k) => `c${k}`);
    expect(parseCsv(cells.join(','))[0]).toHaveLength(1024);
    expect(formatFailure(() => parseCsv(`${cells.join(',')},x`))).toBe('CSV has more than 1,024 columns.');
    expect(formatFailure(() => parseCsv(`${cells.join(',')},`))).toBe('CSV has more than 1,024 columns.');
  });

  // The row limit is tested only once a line proves to have a non-blank cell, so 100 blank lines
  // after the last allowed row pass. The extra `r` has no line end and is refused by the step that
  // closes the final row after the loop.
  it('takes 100,001 rows and refuses one more, while blank lines never count', () => {
    const rows = 'r\n'.repeat(100_001);
    expect(parseCsv(rows + '\n \r\n'.repeat(50))).toHaveLength(100_001);
    expect(formatFailure(() => parseCsv(rows + 'r'))).toBe('CSV has more than 100,000 rows.');
  });

  it('refuses a text over 64,000,000 bytes of UTF-8 before reading it', () => {
    // 21,333,334 three-byte characters: 64,000,002 bytes in fewer code units than the limit.
    expect(formatFailure(() => parseCsv('\u20AC'.repeat(21_333_334)))).toBe('CSV is larger than 64 MB.');
  });

  // Covers both ways of taking a cell in one slice: the quoted one, which searches for the closing
  // quote, and the run of ordinary characters.
  it('reads a cell of megabytes in one pass', () => {
    const long = 'x'.repeat(4_000_000);
    expect(parseCsv(`"${long}","${long}"\n${long}`)).toEqual([[long, long], [long]]);
  });
});

// Counts are cleared at the end of a line without content. In `"";"";""` the quotes hold nothing,
// so its two semicolons are forgotten and the tab below wins. In `",";;` the quoted comma is not
// counted as a delimiter but does make the line count as content, so the two semicolons decide and
// the commas below are not read. With no delimiter at all, the tie at zero goes to the comma.
describe('_csvDelimiter', () => {
  it.each([
    ['one comma and one semicolon', 'a,b;c', ','],
    ['one semicolon and one comma', 'a;b,c', ','],
    ['two semicolons and one comma', 'a;b;c,d', ';'],
    ['a tab', 'a\tb', '\t'],
    ['no delimiter', 'abc\nd;e', ','],
    ['a first line without content', ';;\na;b', ';'],
    ['a first line of empty quoted cells', '"";"";""\na\tb', '\t'],
    ['a semicolon inside quotes', '"a;b;c",d', ','],
    ['a comma inside quotes giving the line content', '",";;\nx,y,z,w', ';'],
    ['a byte-order mark counted as white space', '\uFEFF\n\uFEFFa;b', ';'],
  ])('finds the delimiter with %s', (_case, text, delimiter) => {
    expect(_csvDelimiter(text)).toBe(delimiter);
  });
});

describe('previewStrong', () => {
  const journal = Journal.empty();
  // Inner quotes are not doubled, so this suits only names that contain none.
  const quoted = (names: readonly string[]) => names.map((name) => `"${name}"`).join(',');

  // These texts parse to no row or to a single one, and the dispatch refuses fewer than two rows
  // before it looks at the header. That is why both own formats give the same message.
  it('refuses a file without records, header alone included', () => {
    for (const text of ['', '\r\n\r\n', `${quoted(workoutColumns)}\r\n`, `${quoted(measurementColumns)}\r\n`]) {
      expect(formatFailure(() => previewStrong(text, journal))).toBe('CSV contains no training records.');
    }
  });

  // The dispatch trims and lower-cases header cells, whereas the own readers compare them exactly.
  // The short second row is needed: with the header alone the file would be refused earlier, for
  // having no records.
  it('sends a version column that matches only untrimmed or in another case to the own reader, which refuses it', () => {
    const workouts = workoutColumns.map((name) => (name === 'orvane_csv_version' ? ' ORVANE_CSV_VERSION' : name));
    expect(formatFailure(() => previewStrong(`${quoted(workouts)}\r\n"2"\r\n`, journal))).toBe(
      'Unsupported Orvane CSV columns.',
    );
    // Here the version column still matches and selects the reader; the changed case of `id` is
    // what makes the header differ.
    const measurements = measurementColumns.map((name) => (name === 'id' ? 'ID' : name));
    expect(formatFailure(() => previewStrong(`${quoted(measurements)}\r\n"1"\r\n`, journal))).toBe(
      'Unsupported measurement CSV columns.',
    );
  });

  it('passes the parser failures through', () => {
    expect(formatFailure(() => previewStrong('a,"b', journal))).toBe('A quoted CSV field was not closed.');
  });
});

// The messages are literals, not taken from the readers, so a wording changed there has to be
// changed here too, or the old text goes on being checked.
describe('the messages of the CSV readers', () => {
  // What the parser, the dispatch and the own readers report, whole-file refusals and row issues alike.
  const messages = [
    'CSV is larger than 64 MB.',
    'A quoted CSV field was not closed.',
    'CSV has more than 1,024 columns.',
    'CSV has more than 100,000 rows.',
    'CSV contains no training records.',
    'Unexpected character at position 5.',
    'Unsupported Orvane CSV columns.',
    'Unsupported measurement CSV columns.',
    'Row 2: column count does not match.',
    'Row 2: Unsupported Orvane CSV version..',
    'Row 2: Unsupported measurement CSV version..',
    'Row 2: Unsupported exercise type..',
    'Row 2: Classification columns disagree..',
    'Row 2: Invalid set role..',
    'Row 2: Invalid set status..',
    'Row 2: Invalid completed measurements..',
    'Row 2: Unsupported set technique..',
    'Row 2: Invalid workout phase..',
    'Row 2: Unsupported exercise classification..',
    'Row 2: Invalid training measurements..',
    'Row 2: Invalid weight..',
    'Row 2: Invalid superset..',
    'Row 2: Imported workouts must be finished..',
    'Row 3: Workout rows disagree..',
    'Row 3: Exercise rows disagree..',
    'Row 4: Duplicate set ID..',
    'Row 2: Invalid CSV data.',
    'Row 3: Duplicate measurement ID..',
    'Row 2: Invalid body measurement..',
    'Row 2: Invalid measurement date..',
    'Row 2: Invalid measurement.',
    'Import cannot be saved: Duplicate record IDs.',
    'Import cannot be saved: Invalid superset members.',
    ...[
      'legacy',
      'imported',
      'load_kg',
      'added_load_kg',
      'assistance_kg',
      'reps',
      'duration_seconds',
      'distance_meters',
      'rest_seconds',
      'utc_offset_minutes',
    ].map((name) => `Row 2: Invalid ${name}.`),
  ];

  // English is left out because a message shown unchanged is correct there, while in another
  // language it counts as untranslated.
  it.each(
    supportedLocales.filter((locale) => locale.languageCode !== 'en').map((locale) => [locale.toString(), locale]),
  )('read in %s', (_name, locale) => {
    const strings = stringsDelegate.load(locale);
    const unreadable = strings.text('The file could not be read. Check its format and try again.');
    const shown = messages.map((message) => strings.error(message));
    // Comparing the offending messages with an empty list makes a failure name them. Searching for
    // the general "could not be read" text with `includes` also catches it inside a longer
    // message.
    expect(messages.filter((_, k) => shown[k]!.includes(unreadable) || shown[k] === messages[k])).toEqual([]);
  });
});

describe('previewStrong with another app’s export', () => {
  const fixture = (name: string) =>
    readFileSync(new URL(`../../../test/fixtures/external/${name}`, import.meta.url), 'utf8');

  it.each(['strong_sample.csv', 'hevy_sample.csv'])('hands %s with the choices to the other apps’ reader', (name) => {
    const text = fixture(name);
    const journal = Journal.empty();
    const overrides = new Map([['Bench Press (Barbell)', TrackingType.weightReps]]);
    // All three choices differ from the defaults (`m`, no offset, `kg`), so an argument lost on
    // the way through the dispatch can show as a difference.
    const dispatched = previewStrong(text, journal, overrides, 'km', 60, 'lb');
    const direct = previewExternalWorkouts(parseCsv(text), journal, overrides, 'km', 60, 'lb');
    const texts = (preview: ImportPreview) => [
      preview.workouts.map((workout) => writeJson(workout.toJson())),
      preview.exercises.map((exercise) => writeJson(exercise.toJson())),
      preview.issues,
      preview.notes,
      preview.duplicates,
    ];
    // Without this, two empty previews would agree and the comparison below would prove nothing.
    expect(dispatched.workouts.length).toBeGreaterThan(0);
    expect(texts(dispatched)).toEqual(texts(direct));
  });

  it('passes the reader’s refusal of bad units through', () => {
    expect(formatFailure(() => previewStrong(fixture('strong_sample.csv'), Journal.empty(), new Map(), 'yd'))).toBe(
      'Invalid source units.',
    );
  });
});

describe('parseCsv over generated files', () => {
  const alphabet = ['a', 'Z', '7', ' ', '\t', ',', ';', '"', '\r', '\n', '\r\n', 'é', '\u{1F600}', '\uFEFF', "'", '='];

  /** A cell as another program writes it: quoted when it must be, and now and then when it need not be. */
  function written(cell: string, random: () => number): string {
    // All three delimiters force quotes, not just the one in use, since a bare `;` in a comma file
    // could sway the delimiter count. A leading U+FEFF must be quoted because in the first cell of
    // a file it would be skipped as the byte-order mark.
    const must = /[",;\t\r\n]/.test(cell) || cell.trim() !== cell || cell.startsWith('\uFEFF');
    return must || random() < 0.2 ? `"${cell.replaceAll('"', '""')}"` : cell;
  }

  it('reads back the rows it was given, whatever the delimiter and line ends', () => {
    // The fixed seed makes each run produce the same files, so a failure can be repeated.
    const random = seededRandom(11);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    for (let file = 0; file < 300; file++) {
      const delimiter = pick([',', ';', '\t']);
      const rows: string[][] = [];
      const rowCount = 1 + Math.floor(random() * 6);
      for (let r = 0; r < rowCount; r++) {
        // At least two cells per row puts a real delimiter outside quotes on the first line, which
        // is what the detection needs.
        const width = 2 + Math.floor(random() * 5);
        const row = Array.from({ length: width }, () =>
          Array.from({ length: Math.floor(random() * 6) }, () => pick(alphabet)).join(''),
        );
        // Rows of blank cells only are dropped by the reader; give each one content.
        row[Math.floor(random() * width)] += 'x';
        rows.push(row);
      }
      // A lone CR cannot merge with the next cell into one CR LF, because a cell that starts with
      // a line feed is written in quotes.
      const lineEnd = pick(['\n', '\r\n', '\r']);
      const text =
        (random() < 0.3 ? '\uFEFF' : '') +
        rows.map((row) => row.map((cell) => written(cell, random)).join(delimiter)).join(lineEnd) +
        (random() < 0.5 ? lineEnd : '');
      // The text is passed as the message, escaped as JSON, so that a failure shows its invisible
      // characters.
      expect(parseCsv(text), JSON.stringify(text)).toEqual(rows);
    }
  });
});
