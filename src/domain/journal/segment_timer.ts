import { DateTime } from '../date_time';
import { FormatError } from '../errors';
import { isJsonObject, jsonObject, type JsonObject, type JsonValue } from '../json';

/**
 * The activity timer of one timed set of the active workout. It runs while `runningSince` is set and is paused
 * while it is absent; a change makes a new timer.
 */
export class SegmentTimer {
  readonly workoutId: string;
  readonly entryId: string;
  readonly setId: string;
  /** Whole seconds counted by earlier runs. */
  readonly accumulatedSeconds: number;
  /** Start of the current run; absent while paused. */
  readonly runningSince: DateTime | undefined;
  /** The set's target duration in seconds. */
  readonly targetSeconds: number | undefined;

  constructor(args: {
    workoutId: string;
    entryId: string;
    setId: string;
    accumulatedSeconds: number;
    runningSince?: DateTime | undefined;
    targetSeconds?: number | undefined;
  }) {
    this.workoutId = args.workoutId;
    this.entryId = args.entryId;
    this.setId = args.setId;
    this.accumulatedSeconds = args.accumulatedSeconds;
    this.runningSince = args.runningSince;
    this.targetSeconds = args.targetSeconds;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['workoutId', this.workoutId],
      ['entryId', this.entryId],
      ['setId', this.setId],
      ['accumulatedSeconds', this.accumulatedSeconds],
      ['runningSince', this.runningSince?.toInstantText() ?? null],
      ['targetSeconds', this.targetSeconds ?? null],
    ]);
  }

  static fromJson(json: JsonValue): SegmentTimer {
    const invalid = () => new FormatError('Invalid activity timer.');
    if (!isJsonObject(json)) throw invalid();
    const id = (key: string): string => {
      const value = json.get(key);
      if (typeof value !== 'string' || value.length < 1 || value.length > 160) throw invalid();
      return value;
    };
    const workoutId = id('workoutId');
    const entryId = id('entryId');
    const setId = id('setId');
    const accumulatedSeconds = json.get('accumulatedSeconds');
    if (!isCount(accumulatedSeconds)) throw invalid();
    const target = json.get('targetSeconds') ?? undefined;
    if (target !== undefined && !isCount(target)) throw invalid();
    const runningText = json.get('runningSince') ?? undefined;
    let runningSince: DateTime | undefined;
    if (runningText !== undefined) {
      runningSince = typeof runningText === 'string' ? DateTime.tryParseIso(runningText) : undefined;
      if (runningSince === undefined) throw invalid();
    }
    return new SegmentTimer({ workoutId, entryId, setId, accumulatedSeconds, runningSince, targetSeconds: target });
  }

  /** Whole seconds recorded so far at `now`. A clock that went backwards adds nothing. */
  elapsed(now: DateTime): number {
    if (this.runningSince === undefined) return this.accumulatedSeconds;
    const run = Math.trunc(now.differenceMicroseconds(this.runningSince) / 1_000_000);
    return run > 0 ? this.accumulatedSeconds + run : this.accumulatedSeconds;
  }

  /** A paused timer holding the seconds recorded up to `now`. */
  pause(now: DateTime): SegmentTimer {
    return new SegmentTimer({
      workoutId: this.workoutId,
      entryId: this.entryId,
      setId: this.setId,
      accumulatedSeconds: this.elapsed(now),
      targetSeconds: this.targetSeconds,
    });
  }

  /** A timer running since `now`. A timer that already runs keeps its run, so that no counted time is lost. */
  resume(now: DateTime): SegmentTimer {
    return new SegmentTimer({
      workoutId: this.workoutId,
      entryId: this.entryId,
      setId: this.setId,
      accumulatedSeconds: this.accumulatedSeconds,
      runningSince: this.runningSince ?? now,
      targetSeconds: this.targetSeconds,
    });
  }
}

/** A whole number of seconds, written as an integer; past 2^53 a count would no longer read back exactly. */
function isCount(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}
