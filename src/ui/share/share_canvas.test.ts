import { describe, expect, it } from 'vitest';
import { cardHeader } from './share_canvas';

const isolate = '\u2068';
const pop = '\u2069';
const rightToLeftOverride = '\u202e';

describe('cardHeader', () => {
  it.each([
    ['no sharing name', '', 'Orvane'],
    ['a name', 'Sam', `Orvane · ${isolate}Sam${pop}`],
    ['a right-to-left name', 'דנה', `Orvane · ${isolate}דנה${pop}`],
    // The override ends with the name: the isolate mark after it closes it before anything else is drawn.
    [
      'a name with a right-to-left override',
      `${rightToLeftOverride}Sam`,
      `Orvane · ${isolate}${rightToLeftOverride}Sam${pop}`,
    ],
  ])('%s', (_, name, header) => {
    expect(cardHeader(name)).toBe(header);
  });
});
