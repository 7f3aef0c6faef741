// The QR symbol of one frame, as module flags: drawn on screen by the share page and painted into the GIF poster.

import QRCode from 'qrcode';

const encoder = new TextEncoder();

/** The dark modules of a frame's QR code, byte mode at level M and the given version: size and row-major flags. */
export function qrModules(text: string, version: number): { size: number; dark: Uint8Array } {
  const code = QRCode.create([{ data: encoder.encode(text), mode: 'byte' }], {
    version,
    errorCorrectionLevel: 'M',
  });
  const size = code.modules.size;
  const dark = new Uint8Array(size * size);
  for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) dark[r * size + c] = code.modules.get(r, c) ? 1 : 0;
  return { size, dark };
}
