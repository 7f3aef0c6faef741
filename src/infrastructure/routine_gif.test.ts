/*
 * Checks the poster GIF code on small pixel arrays and plain numbers, with no canvas, font or icon
 * involved. Hand-made RGBA images go through the quantiser, the QR painter and the GIF writer,
 * while line breaking, layout heights and the export budget are checked by arithmetic. The written
 * GIF is decoded by omggif, a different library from the one that encodes it, so the file itself
 * is tested and not only the calls. Expected colours carry a tolerance because a learned palette
 * is approximate; positions, sizes and line breaks are exact.
 */
import { GifReader } from 'omggif';
import { describe, expect, test } from 'vitest';
import { FormatError } from '../domain/errors';
import { qrModules } from '../domain/routine_transfer/qr_symbol';
import {
  breakLines,
  checkPosterBudget,
  gifTooLargeMessage,
  NeuQuant,
  paintQrSymbol,
  PosterGifWriter,
  posterGeometry,
  RoutineGifPoster,
  type PosterImage,
} from './routine_gif';

function blankImage(width: number, height: number): PosterImage {
  // Filling all four channels with 255 gives opaque white, which the QR test relies on because
  // light modules are never painted.
  return { width, height, data: new Uint8ClampedArray(width * height * 4).fill(255) };
}

/** A 64 × 48 picture of four flat colours and a grey ramp, the kind of few-colour image a poster is. */
function swatches(): PosterImage {
  const image = blankImage(64, 48);
  const colours = [
    [0, 0, 0],
    [255, 255, 255],
    [30, 94, 255],
    [245, 247, 250],
  ] as const;
  for (let y = 0; y < 48; y++) {
    for (let x = 0; x < 64; x++) {
      const at = (y * 64 + x) * 4;
      // Rows 0 to 39 hold four bands 16 pixels wide; rows 40 to 47 hold the ramp, from 0 at x = 0
      // to 252 at x = 63.
      const rgb = y < 40 ? colours[Math.floor(x / 16)]! : [x * 4, x * 4, x * 4];
      image.data.set([rgb[0]!, rgb[1]!, rgb[2]!, 255], at);
    }
  }
  return image;
}

describe('NeuQuant', () => {
  test('learns a palette of 256 colours that holds the picture’s flat colours, the same on every run', () => {
    // 64 × 48 pixels is enough for real sampling: at factor 10 the quantiser learns from 307 of
    // the 3072 pixels.
    const image = swatches();
    const first = new NeuQuant(image.data, 10);
    const second = new NeuQuant(image.data, 10);
    const palette = first.palette();
    expect(palette).toHaveLength(256);
    for (const colour of palette) {
      expect(colour).toHaveLength(3);
      for (const channel of colour) expect(channel >= 0 && channel <= 255 && Number.isInteger(channel)).toBe(true);
    }
    expect(second.palette()).toEqual(palette);
    const indexes = first.indexes();
    expect(second.indexes()).toEqual(indexes);
    expect(indexes).toHaveLength(64 * 48);
    // Each flat colour comes back within a few steps per channel.
    for (const x of [0, 16, 32, 48]) {
      const at = (10 * 64 + x) * 4;
      const mapped = palette[indexes[10 * 64 + x]!]!;
      const original = [image.data[at]!, image.data[at + 1]!, image.data[at + 2]!];
      const error = Math.max(...mapped.map((c, k) => Math.abs(c - original[k]!)));
      expect(error).toBeLessThanOrEqual(4);
    }
  });

  test('black and white stay apart in a picture too small to sample (every pixel is learned)', () => {
    const image = blankImage(4, 4);
    // Pixels 0 to 7 become black and 8 to 15 stay white, so indexes 0 and 15 below stand for the
    // two halves.
    for (let p = 0; p < 8; p++) image.data.set([0, 0, 0, 255], p * 4);
    // Sixteen pixels are 48 colour bytes, under the quantiser's minimum of 1509, so it drops the
    // requested factor 10 to 1.
    const quantiser = new NeuQuant(image.data, 10);
    const palette = quantiser.palette();
    const indexes = quantiser.indexes();
    const dark = palette[indexes[0]!]!;
    const light = palette[indexes[15]!]!;
    expect(Math.max(...dark)).toBeLessThan(40);
    expect(Math.min(...light)).toBeGreaterThan(215);
  });
});

describe('breakLines', () => {
  // Ten pixels a character keeps the widths easy to follow.
  const measure = (text: string) => [...text].length * 10;
  test.each([
    ['fits on one line', 'Push day', 100, ['Push day']],
    ['breaks between words', 'Upper body strength and power', 120, ['Upper body', 'strength and', 'power']],
    [
      'keeps the text’s own line breaks',
      'Scan all frames\nLoops until done',
      200,
      ['Scan all frames', 'Loops until done'],
    ],
    ['cuts a word wider than the line', 'Supercalifragilistic', 80, ['Supercal', 'ifragili', 'stic']],
    ['keeps a Latin full stop with its word', 'Rest two minutes.', 120, ['Rest two', 'minutes.']],
  ])('%s', (_, text, width, lines) => {
    // A width that matches exactly still fits: "strength and" is 12 characters, 120 wide, and
    // stays whole at 120.
    const broken = breakLines(text, width, measure);
    for (const line of broken) expect(measure(line)).toBeLessThanOrEqual(width);
    expect(broken).toEqual(lines);
  });

  // Where Chinese words end is the segmenter's dictionary; what holds whatever it says is tested.
  test.each([
    ['breaks Chinese without spaces', '上肢力量训练计划第一周', 50],
    ['never begins a line with closing punctuation', '休息两分钟。最后一组保留两次余力。', 50],
    ['never begins a line with closing punctuation', '休息两分钟，最后一组', 60],
  ])('%s', (_, text, width) => {
    const broken = breakLines(text, width, measure);
    expect(broken.length).toBeGreaterThan(1);
    // Joining without a separator must restore the text: with no spaces to trim, a lost or doubled
    // character would show, notably when one is carried down with its punctuation.
    expect(broken.join('')).toBe(text);
    for (const line of broken) {
      expect(measure(line)).toBeLessThanOrEqual(width);
      expect(line).not.toMatch(/^[。，]/u);
    }
  });
});

describe('poster geometry', () => {
  // One-line heights at 1.4 times the font size, such as 32 × 1.4 = 44.8 for the title; the hint
  // has two lines, 2 × 30.8.
  const heights = { title: 44.8, summary: 30.8, hint: 61.6, frame: 28, footer: 28 };
  test('without a note the QR square begins 24 below the summary; with one, 20, the note and 24', () => {
    const plain = posterGeometry(heights);
    expect(plain.squareTop).toBeCloseTo(112 + 44.8 + 12 + 30.8 + 24);
    const noted = posterGeometry({ ...heights, note: 33.6 });
    expect(noted.squareTop).toBeCloseTo(plain.squareTop + 20 + 33.6);
    expect(plain.lowerTop).toBeCloseTo(plain.squareTop + 544 + 16);
    expect(plain.height).toBe(Math.ceil(plain.lowerTop + 61.6 + 12 + 28 + 20 + 28 + 48));
  });

  // The pixel limit is 33,554,432 at width 640: 64 × 640 × 819 = 33,546,240 passes and height 820
  // gives 33,587,200. The 65 posters hold only 29,120,000 pixels, so the count alone refuses them.
  test.each([
    [64, 819, true],
    [64, 820, false],
    [65, 700, false],
    [1, 52_428, true],
  ])('%i posters of %i pixels are within the GIF budget: %s', (count, height, allowed) => {
    const check = () => checkPosterBudget(height, count);
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow(new FormatError(gifTooLargeMessage));
  });

  test('the frame block of the third of seven frames', () => {
    const poster = new RoutineGifPoster({
      title: 'Push',
      note: '',
      summary: '5 exercises · 15 sets',
      footer: 'Open Orvane to scan, or import this GIF file.',
      hint: 'Scan',
      frameLabel: 'Playing frame {current} of {total}',
    });
    // The frame index counts from 0 and the label from 1, so index 2 reads as 3.
    expect(poster.frameText(2, 7)).toBe('Playing frame 3 of 7');
  });
});

describe('the QR symbol on the poster', () => {
  test('whole-pixel modules centred in the 544 square with at least four modules of quiet zone, on whole rows', () => {
    const text = `{"format":"orvane-qr","data":"${'A'.repeat(700)}"}`;
    const { size, dark } = qrModules(text, 23);
    expect(size).toBe(4 * 23 + 17);
    // Version 23 has 109 modules a side; with four quiet modules on both sides that is 117, so a
    // module is floor(544 / 117) = 4 pixels and the symbol 436.
    const s = Math.floor(544 / (size + 8));
    const image = blankImage(640, 900);
    // Laid-out text is fractional, so the square can begin between two pixel rows.
    paintQrSymbol(image, text, 23, 200.8);
    const x0 = Math.floor((640 - size * s) / 2);
    // The top is 200 + 54 = 254, the same row the painter reaches by flooring 200.8 + 54. An
    // unfloored row would give fractional array indexes, and writes to those are silently ignored.
    const y0 = 200 + Math.floor((544 - size * s) / 2);
    // The square's left edge is at (640 − 544) / 2 = 48 and the symbol starts at 102, leaving 54
    // pixels where 16 are needed.
    expect(x0 - 48).toBeGreaterThanOrEqual(4 * s);
    const pixel = (x: number, y: number) => image.data[(y * 640 + x) * 4]!;
    // The finder pattern's corner module, and nothing painted outside the symbol.
    expect(dark[0]).toBe(1);
    expect(pixel(x0, y0)).toBe(0);
    expect(pixel(x0 + s - 1, y0 + s - 1)).toBe(0);
    expect(pixel(x0 - 1, y0)).toBe(255);
    expect(pixel(x0, y0 - 1)).toBe(255);
    for (let r = 0; r < size; r += 7) {
      for (let c = 0; c < size; c += 5) {
        // One pixel in from the module's corner, so a symbol shifted or scaled wrongly reads a
        // neighbouring module.
        expect(pixel(x0 + c * s + 1, y0 + r * s + 1)).toBe(dark[r * size + c] === 1 ? 0 : 255);
      }
    }
  });
});

describe('PosterGifWriter', () => {
  test('a looping GIF of the posters in order, 70 hundredths each, every frame with its own palette', () => {
    const writer = new PosterGifWriter();
    const shades = [0, 90, 180];
    for (const shade of shades) {
      const image = blankImage(40, 30);
      // Only the top 15 rows take the shade; the lower half stays white, so each frame has two
      // colours to keep apart.
      for (let p = 0; p < 40 * 15; p++) image.data.set([shade, shade, shade, 255], p * 4);
      writer.add(image);
    }
    const gif = new GifReader(writer.finish());
    // A loop count of 0 means the GIF repeats forever.
    expect([gif.width, gif.height, gif.numFrames(), gif.loopCount()]).toEqual([40, 30, 3, 0]);
    for (const [i, shade] of shades.entries()) {
      const info = gif.frameInfo(i);
      expect(info.delay).toBe(70);
      // The first frame's palette is stored as the file's global one, so only later frames carry a
      // local palette.
      if (i > 0) expect(info.has_local_palette).toBe(true);
      const pixels = new Uint8Array(40 * 30 * 4);
      gif.decodeAndBlitFrameRGBA(i, pixels);
      expect(Math.abs(pixels[0]! - shade)).toBeLessThanOrEqual(4);
      // The bottom right pixel lies in the white half.
      expect(pixels[(29 * 40 + 39) * 4]!).toBeGreaterThan(250);
    }
  });
});
