// The plate load table in Node: building it for the largest inventory a setup can hold (every plate size of the
// unit, 20 pairs each), answering a typed target from the built table, and the sheet's response to a keystroke
// in its target field: everything its next build reads (loaded plates, per-side weight, the line under the bar),
// for the first keystroke of a freshly opened sheet (which builds the table) and for the ones after it.

import { performance } from 'node:perf_hooks';
import { PlateSetup } from '../src/domain/journal';
import { PlateLoadTable } from '../src/domain/plate_calculator';
import { PlateSheetState } from '../src/ui/workout/plate_sheet_state';
import { seededRandom } from '../test/seeded_random';
import { count } from './targets';

const buildRounds = 50;
const queryRounds = 200;
const queriesPerRound = 1000;

/** Median milliseconds of `rounds` runs of `work`. */
function median(rounds: number, work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

export async function run(): Promise<void> {
  for (const [unit, bar] of [
    ['kg', 20],
    ['lb', 45],
  ] as const) {
    const setup = new PlateSetup({ baseWeight: bar, counts: PlateSetup.sizes(unit).map(() => 20) });
    let table = new PlateLoadTable(unit, setup);
    const build = median(buildRounds, () => {
      table = new PlateLoadTable(unit, setup);
    });
    const heaviest = table.atOrBelow(10000).total;
    // Targets as a user types them: whole and half units, and a few with a stray decimal, across the range.
    const random = seededRandom(12345);
    const targets = Array.from({ length: queriesPerRound }, (_, i) => {
      const value = bar + random() * (heaviest + 50 - bar);
      return i % 3 === 0 ? Math.round(value * 10) / 10 : Math.round(value * 2) / 2;
    });
    let sink = 0;
    const batch = median(queryRounds, () => {
      for (const target of targets) sink += table.atOrBelow(target).total;
    });
    const perQuery = (batch / queriesPerRound) * 1000;
    const texts = targets.map((target) => String(target));
    const respond = (sheet: PlateSheetState, text: string) => {
      sheet.typeTarget(text);
      const line = sheet.resultLine;
      sink += sheet.sideWeight + sheet.visibleCounts.length + (line.kind === 'short' ? line.total : 0);
    };
    const firstKeystroke = median(buildRounds, () => respond(new PlateSheetState(unit, bar, setup, String), texts[0]!));
    const sheet = new PlateSheetState(unit, bar, setup, String);
    respond(sheet, texts[0]!);
    const keystrokes = median(queryRounds, () => {
      for (const text of texts) respond(sheet, text);
    });
    const perKeystroke = (keystrokes / queriesPerRound) * 1000;
    console.log(
      `plates (${unit}, ${PlateSetup.sizes(unit).length} sizes x 20 pairs, heaviest ${count(heaviest)} ${unit}): ` +
        `build ${build.toFixed(2)} ms, answer a target ${perQuery.toFixed(2)} us; ` +
        `sheet after a typed target: first ${firstKeystroke.toFixed(2)} ms, then ${perKeystroke.toFixed(2)} us` +
        (sink === 0 ? ' (no answers)' : ''),
    );
  }
}
