// Strong workout exports written from a few plain rows, for the import tests: one row per set, as that app
// writes them, with the columns the reader knows.

/** One set of a Strong export. */
export interface StrongRow {
  readonly date?: string | undefined;
  readonly workout: string;
  readonly exercise: string;
  readonly set: string | number;
  readonly weight?: string | undefined;
  readonly reps?: string | undefined;
  readonly distance?: string | undefined;
  readonly distanceUnit?: string | undefined;
  readonly seconds?: string | undefined;
  readonly notes?: string | undefined;
}

const defaultDate = '2024-03-04 18:05:00';

/** A cell as the CSV writes it: quoted when it holds a comma, a quote or a line break. */
function cell(text: string): string {
  return /[",\n\r]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * The export's text. `distanceColumn` is the header of the distance column ("Distance" when the file names
 * no unit); a "Distance Unit" column is written only when some row has a unit cell.
 */
export function strongCsv(rows: readonly StrongRow[], distanceColumn = 'Distance'): string {
  const withUnit = rows.some((row) => row.distanceUnit !== undefined);
  const header = ['Date', 'Workout Name', 'Duration', 'Exercise Name', 'Set Order', 'Weight', 'Reps', distanceColumn];
  if (withUnit) header.push('Distance Unit');
  header.push('Seconds', 'Notes');
  const lines = rows.map((row) => {
    const cells = [
      row.date ?? defaultDate,
      row.workout,
      '1h',
      row.exercise,
      String(row.set),
      row.weight ?? '',
      row.reps ?? '',
      row.distance ?? '',
    ];
    if (withUnit) cells.push(row.distanceUnit ?? '');
    cells.push(row.seconds ?? '', row.notes ?? '');
    return cells.map(cell).join(',');
  });
  return [header.join(','), ...lines].join('\n') + '\n';
}

/**
 * An export of three workouts: "Squat day", one exercise with 101 sets; "Circuit", 101 exercises of one set
 * each; and "Bench", which the journal can hold (two sets).
 */
export function overLimitStrongCsv(): string {
  const rows: StrongRow[] = [];
  for (let set = 1; set <= 101; set++) {
    rows.push({ workout: 'Squat day', exercise: 'Squat (Barbell)', set, weight: '100', reps: '5' });
  }
  for (let k = 1; k <= 101; k++) {
    rows.push({ date: '2024-03-05 18:05:00', workout: 'Circuit', exercise: `Move ${k}`, set: 1, reps: '10' });
  }
  for (let set = 1; set <= 2; set++) {
    rows.push({ date: '2024-03-06 18:05:00', workout: 'Bench', exercise: 'Bench Press', set, weight: '60', reps: '8' });
  }
  return strongCsv(rows);
}
