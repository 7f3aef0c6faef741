// Deep copies of JSON values, so that cloud records handed from one owner to another never share a
// mutable list or object.

import { isJsonObject, type JsonObject, type JsonValue } from '../json';

/** An independent copy: new lists and maps all the way down (JsonReal and scalars are immutable and shared). */
export function copyJson<T extends JsonValue>(value: T): T {
  return copyValue(value) as T;
}

function copyValue(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(copyValue);
  if (isJsonObject(value)) {
    const copy: JsonObject = new Map();
    for (const [key, item] of value) copy.set(key, copyValue(item));
    return copy;
  }
  return value;
}
