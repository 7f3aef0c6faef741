// The photo preparation of custom exercises with the browser's own codec: pictures drawn on a canvas in the
// built app's page come back as PNGs at most 160 pixels on their longer side; bytes that are no picture fail.

import { expect, test } from '@playwright/test';
import type { StoreProbe } from './probe/store_probe';
import { openProbePage } from './app_pages';

test.skip(({ isMobile }) => !isMobile, 'phone size only');

/**
 * The outcome as plain data that can leave the page. A prepared picture fills png, width and
 * height, while a failure fills only error.
 */
interface Prepared {
  readonly ok: boolean;
  readonly png?: boolean;
  readonly width?: number;
  readonly height?: number;
  readonly error?: string;
}

test('pictures become PNGs of at most 160 pixels; random bytes fail with the codec error', async ({ page }) => {
  await openProbePage(page);
  // Each case gives the type, the source size and the expected size. 400 by 300 shrinks by 160/400
  // to 160 by 120, and 300 by 1000 by 160/1000 to 48 by 160. 90 by 60 already fits and must not be
  // enlarged.
  const cases: [string, number, number, number, number][] = [
    ['image/png', 400, 300, 160, 120],
    ['image/jpeg', 300, 1000, 48, 160],
    ['image/webp', 90, 60, 90, 60],
  ];
  for (const [type, width, height, expectedWidth, expectedHeight] of cases) {
    const result = await page.evaluate(
      async ([type, w, h]): Promise<Prepared> => {
        const canvas = new OffscreenCanvas(w, h);
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#10b981';
        context.fillRect(0, 0, w, h);
        context.fillStyle = '#1e5eff';
        context.fillRect(0, 0, w / 2, h / 2);
        const blob = await canvas.convertToBlob({ type, quality: 0.9 });
        const source = new Uint8Array(await blob.arrayBuffer());
        const probe = (window as unknown as { storeProbe: StoreProbe }).storeProbe;
        const base64 = await probe.prepareExerciseImage(source);
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        // The leading bytes are compared because a JPEG or WebP handed back unconverted would
        // still decode below with a plausible size.
        const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b);
        // Decoding the result gives its real size and rejects if the bytes are damaged, which
        // fails the test.
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        return { ok: true, png, width: bitmap.width, height: bitmap.height };
      },
      [type, width, height] as const,
    );
    expect(result, type).toEqual({ ok: true, png: true, width: expectedWidth, height: expectedHeight });
  }

  const failure = await page.evaluate(async (): Promise<Prepared> => {
    const random = new Uint8Array(4096);
    crypto.getRandomValues(random);
    const probe = (window as unknown as { storeProbe: StoreProbe }).storeProbe;
    try {
      await probe.prepareExerciseImage(random);
      // Reached only if random bytes were accepted. The result then lacks the expected error, so
      // the comparison below fails.
      return { ok: true };
    } catch (error) {
      // Only the name is returned, so the test does not depend on the browser's wording of the
      // message.
      return { ok: false, error: error instanceof Error ? `${error.name}` : String(error) };
    }
  });
  expect(failure).toEqual({ ok: false, error: 'InvalidStateError' });
});
