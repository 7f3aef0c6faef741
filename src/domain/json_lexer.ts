// The lexical layer of the journal's JSON: white space, strings with their escapes, numbers,
// literals, the nesting limit and the form of every read error. The reader (json.ts) builds values
// on it, and the span scanner (json_spans.ts) finds structure with it, so that both read a string or
// a number the same way and fail with the same messages. Positions are UTF-16 offsets.

import { FormatError } from './errors';

/** A number written with a fraction or an exponent ("60.0", "2.5", "1e3"). */
export class JsonReal {
  readonly value: number;

  constructor(value: number) {
    this.value = value;
  }
}

/** Deeper documents are refused, so that hostile input cannot exhaust the stack. */
export const maxDepth = 512;

/** A read error at a position of the text. */
export function jsonError(what: string, at: number): FormatError {
  return new FormatError(`${what} at position ${at}.`);
}

/** The error for a container opened at `at` that lies deeper than `maxDepth`. */
export function nestingError(at: number): FormatError {
  return jsonError(`Nesting deeper than ${maxDepth} levels`, at);
}

/** The position of the first unit from `at` on that is not JSON white space (the length at the end). */
export function skipWhiteSpace(text: string, at: number): number {
  let i = at;
  let c = text.charCodeAt(i);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
  return i;
}

/** The value of a hexadecimal digit of either case, else -1. */
function hexDigit(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  return -1;
}

const powersOfTen = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/** A cursor over one text that reads its tokens: each read starts at `pos` and leaves `pos` just past the token. */
export class JsonLexer {
  readonly text: string;
  pos = 0;

  constructor(text: string) {
    this.text = text;
  }

  fail(what: string, at: number = this.pos): FormatError {
    return jsonError(what, at);
  }

  unexpected(at: number): FormatError {
    return at >= this.text.length ? this.fail('Unexpected end of text', at) : this.fail('Unexpected character', at);
  }

  skipWhiteSpace(): void {
    this.pos = skipWhiteSpace(this.text, this.pos);
  }

  /** One of "true", "false" and "null", whose first letter is at the cursor. */
  readLiteral<T>(word: string, value: T): T {
    const t = this.text;
    const start = this.pos;
    for (let k = 1; k < word.length; k++) {
      if (t.charCodeAt(start + k) !== word.charCodeAt(k)) throw this.unexpected(start + k);
    }
    this.pos = start + word.length;
    return value;
  }

  /** The string whose opening quote is at the cursor, decoded. */
  readString(): string {
    const t = this.text;
    const start = this.pos + 1;
    let i = start;
    for (;;) {
      const c = t.charCodeAt(i);
      if (c === 0x22) {
        this.pos = i + 1;
        return t.slice(start, i);
      }
      // Backslash, control character or the end of the text (NaN): the careful path.
      if (c === 0x5c || !(c >= 0x20)) return this.readEscapedString(start, i);
      i++;
    }
  }

  /**
   * The rest of the string whose content starts at `start`, from `from` on, where the plain run of
   * units ends at a backslash, a control character or the end of the text.
   */
  readEscapedString(start: number, from: number): string {
    const t = this.text;
    let out = '';
    let chunk = start;
    let i = from;
    for (;;) {
      const c = t.charCodeAt(i);
      if (c === 0x22) {
        this.pos = i + 1;
        return out + t.slice(chunk, i);
      }
      if (c === 0x5c) {
        out += t.slice(chunk, i);
        const e = t.charCodeAt(i + 1);
        switch (e) {
          case 0x22:
            out += '"';
            break;
          case 0x5c:
            out += '\\';
            break;
          case 0x2f:
            out += '/';
            break;
          case 0x62:
            out += '\b';
            break;
          case 0x66:
            out += '\f';
            break;
          case 0x6e:
            out += '\n';
            break;
          case 0x72:
            out += '\r';
            break;
          case 0x74:
            out += '\t';
            break;
          case 0x75: {
            let code = 0;
            for (let k = i + 2; k < i + 6; k++) {
              const h = hexDigit(t.charCodeAt(k));
              if (h < 0) throw this.fail('Invalid escape', i);
              code = code * 16 + h;
            }
            // A lone surrogate is what the text says; it is kept as that code unit.
            out += String.fromCharCode(code);
            i += 4;
            break;
          }
          default:
            if (i + 1 >= t.length) throw this.fail('Unexpected end of text', i + 1);
            throw this.fail('Invalid escape', i);
        }
        i += 2;
        chunk = i;
        continue;
      }
      if (!(c >= 0x20)) {
        if (i >= t.length) throw this.fail('Unterminated string', start - 1);
        throw this.fail('Control character in string', i);
      }
      i++;
    }
  }

  /**
   * The number at the cursor: a plain number without fraction and exponent, else a JsonReal. Fails
   * on a number that JSON does not allow or that has no finite value.
   */
  readNumber(): number | JsonReal {
    const t = this.text;
    const start = this.pos;
    let i = start;
    let c = t.charCodeAt(i);
    const negative = c === 0x2d;
    if (negative) c = t.charCodeAt(++i);
    const digitsStart = i;
    let v = 0;
    if (c === 0x30) {
      c = t.charCodeAt(++i);
      if (c >= 0x30 && c <= 0x39) throw this.fail('Invalid number', start);
    } else if (c >= 0x31 && c <= 0x39) {
      do {
        v = v * 10 + (c - 0x30);
        c = t.charCodeAt(++i);
      } while (c >= 0x30 && c <= 0x39);
    } else {
      throw this.fail('Invalid number', start);
    }
    if (c !== 0x2e && c !== 0x65 && c !== 0x45) {
      this.pos = i;
      // Up to 15 digits the running value is exact; longer ones round as the standard conversion
      // does. "1e400" or 400 digits are valid JSON without a finite value, which no writer could
      // write back, so they are refused.
      if (i - digitsStart > 15) {
        const big = Number(t.slice(start, i));
        if (!Number.isFinite(big)) throw this.fail('Number out of range', start);
        return big;
      }
      // "-0" reads as 0: an integer has no negative zero.
      return negative ? 0 - v : v;
    }
    let fractionDigits = 0;
    if (c === 0x2e) {
      c = t.charCodeAt(++i);
      if (!(c >= 0x30 && c <= 0x39)) throw this.fail('Invalid number', start);
      const fractionStart = i;
      do {
        v = v * 10 + (c - 0x30);
        c = t.charCodeAt(++i);
      } while (c >= 0x30 && c <= 0x39);
      fractionDigits = i - fractionStart;
    }
    if (c !== 0x65 && c !== 0x45 && i - digitsStart - 1 <= 15) {
      this.pos = i;
      // All digits (15 at most) form an exact integer, and dividing it by an exact power of ten
      // rounds once, correctly: the same double as the standard conversion ("62.5", "-0.0").
      const exact = v / (powersOfTen[fractionDigits] as number);
      return new JsonReal(negative ? -exact : exact);
    }
    if (c === 0x65 || c === 0x45) {
      c = t.charCodeAt(++i);
      if (c === 0x2b || c === 0x2d) c = t.charCodeAt(++i);
      if (!(c >= 0x30 && c <= 0x39)) throw this.fail('Invalid number', start);
      do c = t.charCodeAt(++i);
      while (c >= 0x30 && c <= 0x39);
    }
    this.pos = i;
    const value = Number(t.slice(start, i));
    if (!Number.isFinite(value)) throw this.fail('Number out of range', start);
    return new JsonReal(value);
  }
}
