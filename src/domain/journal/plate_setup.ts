import { ArgumentError, FormatError } from '../errors';
import { isJsonObject, jsonNumber, jsonObject, jsonReal, type JsonObject, type JsonValue } from '../json';

const kgSizes: readonly number[] = Object.freeze([25, 20, 15, 10, 5, 2.5, 1.25, 0.5]);
const lbSizes: readonly number[] = Object.freeze([55, 45, 35, 25, 10, 5, 2.5, 1.25, 0.5]);

const maxBaseWeight = 10000;
const maxPlatesPerSide = 20;

/**
 * The bar and plates of one weight unit. Unlike every other weight of the journal, the bar weight is held in the
 * setup's own unit ("kg" or "lb"), because the plates of each unit come in their own sizes.
 */
export class PlateSetup {
  /** Bar weight, in the unit of the setup. */
  readonly baseWeight: number;
  /** For each plate size of the unit, in the order of `PlateSetup.sizes`, how many plates fit on each side. */
  readonly counts: readonly number[];

  constructor(args: { baseWeight: number; counts: readonly number[] }) {
    this.baseWeight = args.baseWeight;
    this.counts = Object.freeze([...args.counts]);
  }

  /** The plate sizes of a unit, largest first. */
  static sizes(unit: string): readonly number[] {
    if (unit === 'kg') return kgSizes;
    if (unit === 'lb') return lbSizes;
    throw new ArgumentError(`Invalid argument (unit): "${unit}"`);
  }

  /** The setup used while the journal holds none for the unit. */
  static common(unit: string): PlateSetup {
    return unit === 'kg'
      ? new PlateSetup({ baseWeight: 20, counts: [0, 2, 1, 1, 1, 1, 0, 0] })
      : new PlateSetup({ baseWeight: 45, counts: [0, 2, 1, 1, 1, 1, 1, 0, 0] });
  }

  toJson(): JsonObject {
    return jsonObject([
      ['baseWeight', jsonReal(this.baseWeight)],
      ['counts', [...this.counts]],
    ]);
  }

  /** Reads the setup stored under `unit` ("kg" or "lb"). */
  static fromJson(json: JsonValue, unit: string): PlateSetup {
    const sizes = PlateSetup.sizes(unit);
    const invalid = () => new FormatError('Invalid plate setup.');
    if (!isJsonObject(json)) throw invalid();
    const baseWeight = jsonNumber(json.get('baseWeight'));
    if (baseWeight === undefined || !Number.isFinite(baseWeight) || baseWeight < 0 || baseWeight > maxBaseWeight) {
      throw invalid();
    }
    const counts = json.get('counts');
    if (!Array.isArray(counts) || counts.length !== sizes.length) throw invalid();
    for (const count of counts) {
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > maxPlatesPerSide) {
        throw invalid();
      }
    }
    return new PlateSetup({ baseWeight, counts: counts as number[] });
  }
}
