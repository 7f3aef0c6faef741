// The written exercise guides read from the guide assets: pictures by pose and texts by language.

import { FormatError } from './errors';
import { isJsonObject, type JsonObject, type JsonValue } from './json';

const invalidGuideMessage = 'Invalid exercise guide.';

function invalid(): FormatError {
  return new FormatError(invalidGuideMessage);
}

function guideObject(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) throw invalid();
  return value;
}

function text(json: JsonObject, key: string): string {
  const value = json.get(key);
  if (typeof value !== 'string') throw invalid();
  return value;
}

function texts(json: JsonObject, key: string): string[] {
  const value = json.get(key);
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw invalid();
  return value as string[];
}

function textMap(value: JsonValue | undefined): Map<string, string> {
  const result = new Map<string, string>();
  for (const [key, item] of guideObject(value)) {
    if (typeof item !== 'string') throw invalid();
    result.set(key, item);
  }
  return result;
}

/** The guide texts of one language. */
export class GuideText {
  readonly instructions: readonly string[];
  readonly tips: readonly string[];
  readonly description: string;

  constructor(args: { instructions: readonly string[]; tips: readonly string[]; description: string }) {
    this.instructions = Object.freeze([...args.instructions]);
    this.tips = Object.freeze([...args.tips]);
    this.description = args.description;
    Object.freeze(this);
  }

  static fromJson(value: JsonValue): GuideText {
    const json = guideObject(value);
    const instructions = texts(json, 'instructions');
    const tips = texts(json, 'tips');
    const description = text(json, 'description');
    // An "origin" key names where a text came from; it has no bearing on the record, so it is not judged.
    return new GuideText({ instructions, tips, description });
  }
}

/** The guide of one exercise. */
export class ExerciseGuide {
  readonly sourceId: string;
  /** Pose key to image reference. */
  readonly images: ReadonlyMap<string, string>;
  /** Pose key to label; empty when the guide names none. */
  readonly poseLabels: ReadonlyMap<string, string>;
  /** Language code to texts. */
  readonly translations: ReadonlyMap<string, GuideText>;

  constructor(args: {
    sourceId: string;
    images: ReadonlyMap<string, string>;
    poseLabels?: ReadonlyMap<string, string>;
    translations: ReadonlyMap<string, GuideText>;
  }) {
    this.sourceId = args.sourceId;
    this.images = new Map(args.images);
    this.poseLabels = new Map(args.poseLabels ?? []);
    this.translations = new Map(args.translations);
    Object.freeze(this);
  }

  /** Fails with "Invalid exercise guide." on a missing required key or a key of the wrong type. */
  static fromJson(value: JsonValue): ExerciseGuide {
    const json = guideObject(value);
    const sourceId = text(json, 'sourceId');
    text(json, 'sourceUrl'); // required, but not kept
    for (const key of ['textSource', 'imageSource']) {
      const source = json.get(key) ?? undefined;
      if (source !== undefined && typeof source !== 'string') throw invalid();
    }
    const images = textMap(json.get('images'));
    const poseLabelsJson = json.get('poseLabels') ?? undefined;
    const poseLabels = poseLabelsJson === undefined ? new Map<string, string>() : textMap(poseLabelsJson);
    const translations = new Map<string, GuideText>();
    for (const [language, item] of guideObject(json.get('translations'))) {
      translations.set(language, GuideText.fromJson(item));
    }
    return new ExerciseGuide({ sourceId, images, poseLabels, translations });
  }

  /** Whether the guide comes from the exercise data set rather than from the app's own texts. */
  get isDataset(): boolean {
    return this.sourceId.startsWith('dataset.');
  }

  /** The stored label of a pose, or the default one: "Hold position" for "main", "Start position" for "start". */
  poseLabel(key: string): string {
    const stored = this.poseLabels.get(key);
    if (stored !== undefined) return stored;
    if (key === 'main') return 'Hold position';
    if (key === 'start') return 'Start position';
    return 'End position';
  }
}
