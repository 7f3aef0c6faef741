/*
 * Holds one body-weight reading and converts it to and from its stored JSON. The constructor keeps
 * its arguments as given; `fromJson` is where a stored record is judged, first the types and
 * ranges of the fields, then whether the dates are real. `toJson` checks the id and note lengths
 * again before writing. Failures are thrown as `FormatError` with one of two fixed messages.
 */
import { DateTime } from '../date_time';
import { FormatError } from '../errors';
import { isJsonObject, jsonNumber, jsonObject, jsonReal, type JsonObject, type JsonValue } from '../json';
import { maxNoteLength, maxRecordIdLength } from '../text_limits';
import { dateKey } from './ids';

/**
 * Written to the record and required on reading, so the class needs no field for it.
 */
const metricBodyWeight = 'bodyWeight';
const invalidMeasurementMessage = 'Invalid body measurement.';
/**
 * Checks the shape only; `2024-13-01` matches and is refused later, by the date checks. The
 * anchors keep out a trailing time.
 */
const localDatePattern = /^\d{4}-\d{2}-\d{2}$/;

/** One body-weight reading. */
export class BodyMeasurement {
  readonly id: string;
  /** Date key of the local day of the reading. */
  readonly localDate: string;
  /**
   * Empty when the stored record has no note or a null one.
   */
  readonly note: string;
  readonly measuredAt: DateTime;
  readonly updatedAt: DateTime;
  /** Offset of local time from UTC at the reading, −840 to 840. */
  readonly utcOffsetMinutes: number;
  /** Body weight in kilograms. */
  readonly valueKg: number;

  constructor(args: {
    id: string;
    localDate: string;
    note: string;
    measuredAt: DateTime;
    updatedAt: DateTime;
    utcOffsetMinutes: number;
    valueKg: number;
  }) {
    this.id = args.id;
    this.localDate = args.localDate;
    this.note = args.note;
    this.measuredAt = args.measuredAt;
    this.updatedAt = args.updatedAt;
    this.utcOffsetMinutes = args.utcOffsetMinutes;
    this.valueKg = args.valueKg;
  }

  /**
   * Throws when the id is empty or too long or the note is too long, as `fromJson` would refuse
   * such a record. The order of the entries is the key order of the stored text, and `jsonReal`
   * keeps a weight of 80 written as `80.0`.
   */
  toJson(): JsonObject {
    if (this.id.length < 1 || this.id.length > maxRecordIdLength || this.note.length > maxNoteLength) {
      throw new FormatError(invalidMeasurementMessage);
    }
    return jsonObject([
      ['id', this.id],
      ['metric', metricBodyWeight],
      ['measuredAt', this.measuredAt.toInstantText()],
      ['localDate', this.localDate],
      ['utcOffsetMinutes', this.utcOffsetMinutes],
      ['valueKg', jsonReal(this.valueKg)],
      ['updatedAt', this.updatedAt.toInstantText()],
      ['note', this.note],
    ]);
  }

  static fromJson(json: JsonValue): BodyMeasurement {
    const invalid = () => new FormatError(invalidMeasurementMessage);
    if (!isJsonObject(json)) throw invalid();
    const id = json.get('id');
    const measuredAtText = json.get('measuredAt');
    const updatedAtText = json.get('updatedAt');
    // Accepts an integer or a real and gives undefined for text or a missing key. The offset below
    // is taken raw instead, so `120.0` is refused there.
    const valueKg = jsonNumber(json.get('valueKg'));
    const offset = json.get('utcOffsetMinutes');
    const localDate = json.get('localDate');
    // Covers a missing and a null note alike; a note of another type still fails the check below.
    const note = json.get('note') ?? '';
    // Besides the ranges, the `typeof` tests narrow the types that the parsing and the constructor
    // call below depend on. The weight must be above 0 and at most 1000; the offset may reach 840
    // minutes, or 14 hours, either way.
    if (
      typeof id !== 'string' ||
      id.length < 1 ||
      id.length > maxRecordIdLength ||
      typeof measuredAtText !== 'string' ||
      typeof updatedAtText !== 'string' ||
      valueKg === undefined ||
      !Number.isFinite(valueKg) ||
      valueKg <= 0 ||
      valueKg > 1000 ||
      typeof offset !== 'number' ||
      !Number.isInteger(offset) ||
      offset < -840 ||
      offset > 840 ||
      typeof localDate !== 'string' ||
      !localDatePattern.test(localDate) ||
      typeof note !== 'string' ||
      note.length > maxNoteLength ||
      json.get('metric') !== metricBodyWeight
    ) {
      throw invalid();
    }
    // Reached only with well-formed fields, so a record with both a bad weight and a bad date
    // reports the weight.
    const measuredAt = DateTime.tryParseIso(measuredAtText);
    const updatedAt = DateTime.tryParseIso(updatedAtText);
    const day = DateTime.tryParseIso(localDate);
    // The conversion rolls a day that does not exist (31 April) into the next month; the key then differs.
    if (measuredAt === undefined || updatedAt === undefined || day === undefined || dateKey(day) !== localDate) {
      throw new FormatError('Invalid measurement date.');
    }
    return new BodyMeasurement({ id, localDate, note, measuredAt, updatedAt, utcOffsetMinutes: offset, valueKg });
  }
}
