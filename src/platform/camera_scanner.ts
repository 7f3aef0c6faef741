// The camera scanner: the rear camera through getUserMedia, its frames drawn onto a canvas about every 150 ms
// and read for QR codes by zxing-wasm (its wasm is the app's own file). A scanner reports its state through a
// ChangeNotifier and every capture to its detection handler. Tests put their own scanner in place with
// `setCameraScanner`; `ScriptedCameraScanner` is that double.

import type { ReaderOptions } from 'zxing-wasm/reader';
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { ChangeNotifier } from '../domain/change_notifier';

export type CameraScanState = 'idle' | 'starting' | 'running' | 'stopped' | 'failed';

/** Why the camera failed: a refused permission is not asked for again by itself. */
type CameraErrorKind = 'permissionDenied' | 'unavailable';

export interface CameraError {
  readonly kind: CameraErrorKind;
  readonly message: string;
}

/** One code seen in a camera frame; its text is undefined when it could not be read as text. */
interface ScannedCode {
  readonly text: string | undefined;
}

export type DetectHandler = (codes: readonly ScannedCode[]) => void;

export abstract class CameraScannerController extends ChangeNotifier {
  protected _state: CameraScanState = 'idle';
  protected _error: CameraError | undefined;
  protected _initialized = false;
  onDetect: DetectHandler | undefined;

  get state(): CameraScanState {
    return this._state;
  }
  get error(): CameraError | undefined {
    return this._error;
  }
  /** A start has been asked for at least once. */
  get initialized(): boolean {
    return this._initialized;
  }
  get running(): boolean {
    return this._state === 'running' || this._state === 'starting';
  }

  /** Starts the camera; fails (and keeps the error) when it cannot be opened. */
  abstract start(): Promise<void>;
  abstract stop(): Promise<void>;
  /** The element the camera's picture is shown in, or undefined when the preview is gone. */
  abstract attach(video: HTMLVideoElement | undefined): void;

  protected setState(state: CameraScanState, error?: CameraError): void {
    this._state = state;
    this._error = error;
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    void this.stop();
    super.dispose();
  }
}

const scanIntervalMs = 150;

// The decoder reads QR codes only, from a camera picture that holds nothing but the code.
const readerOptions: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  tryInvert: false,
  tryDownscale: true,
  maxNumberOfSymbols: 1,
  textMode: 'Plain',
  characterSet: 'UTF8',
};

let decoder: Promise<typeof import('zxing-wasm/reader')> | undefined;

/**
 * The QR decoder, fetched on the first scan (it is large and only the camera needs it), pointed at the app's
 * own wasm file (its default fetches it from a public CDN).
 */
function qrDecoder(): Promise<typeof import('zxing-wasm/reader')> {
  decoder ??= import('zxing-wasm/reader').then((reader) => {
    reader.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
      },
    });
    return reader;
  });
  // A failed fetch (offline before the first install) is tried again on the next scan.
  decoder.catch(() => (decoder = undefined));
  return decoder;
}

function cameraError(error: unknown): CameraError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') return { kind: 'permissionDenied', message };
  return { kind: 'unavailable', message };
}

class BrowserCameraScanner extends CameraScannerController {
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private canvas: HTMLCanvasElement | undefined;
  private generation = 0;

  attach(video: HTMLVideoElement | undefined): void {
    this.video = video;
    if (video !== undefined && this.stream !== undefined) this.play(video, this.stream);
  }

  async start(): Promise<void> {
    this._initialized = true;
    if (this.stream !== undefined || this.disposed) return;
    const generation = ++this.generation;
    this.setState('starting');
    let stream: MediaStream;
    try {
      const media = globalThis.navigator?.mediaDevices;
      if (media?.getUserMedia === undefined) throw new Error('No camera in this browser.');
      stream = await media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    } catch (error) {
      if (generation === this.generation && !this.disposed) this.setState('failed', cameraError(error));
      throw error;
    }
    // A stop or a dispose came while the camera opened: this stream is not wanted any more.
    if (generation !== this.generation || this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    if (this.video !== undefined) this.play(this.video, stream);
    this.setState('running');
    this.schedule(generation);
  }

  stop(): Promise<void> {
    this.generation++;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const stream = this.stream;
    this.stream = undefined;
    if (stream !== undefined) for (const track of stream.getTracks()) track.stop();
    if (this.video !== undefined) this.video.srcObject = null;
    if (!this.disposed && (this._state === 'running' || this._state === 'starting')) this.setState('stopped');
    return Promise.resolve();
  }

  private play(video: HTMLVideoElement, stream: MediaStream): void {
    if (video.srcObject !== stream) video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    void video.play().catch(() => undefined);
  }

  private schedule(generation: number): void {
    this.timer = setTimeout(() => void this.scan(generation), scanIntervalMs);
  }

  private async scan(generation: number): Promise<void> {
    if (generation !== this.generation) return;
    const video = this.video;
    let codes: ScannedCode[] | undefined;
    if (video !== undefined && video.readyState >= 2 && video.videoWidth > 0) {
      try {
        codes = await this.read(video);
      } catch {
        // A frame that cannot be read is skipped; the next one is tried.
      }
    }
    if (generation !== this.generation) return;
    if (codes !== undefined && codes.length > 0) this.onDetect?.(codes);
    if (generation === this.generation) this.schedule(generation);
  }

  private async read(video: HTMLVideoElement): Promise<ScannedCode[]> {
    // Large camera pictures are scaled down: the code fills most of the view and reads just as well.
    const scale = Math.min(1, 960 / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.max(1, Math.round(video.videoWidth * scale));
    const height = Math.max(1, Math.round(video.videoHeight * scale));
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) return [];
    context.drawImage(video, 0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    const results = await (await qrDecoder()).readBarcodes(image, readerOptions);
    return results.filter((result) => result.isValid).map((result) => ({ text: result.text }));
  }
}

/** A scanner whose camera and captures a test drives. */
export class ScriptedCameraScanner extends CameraScannerController {
  /** The error the next start fails with, if any. */
  failWith: CameraError | undefined;
  starts = 0;
  stops = 0;
  video: HTMLVideoElement | undefined;

  attach(video: HTMLVideoElement | undefined): void {
    this.video = video;
  }

  start(): Promise<void> {
    this._initialized = true;
    this.starts++;
    const failure = this.failWith;
    if (failure !== undefined) {
      this.setState('failed', failure);
      return Promise.reject(new Error(failure.message));
    }
    this.setState('running');
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.stops++;
    if (!this.disposed && this.running) this.setState('stopped');
    return Promise.resolve();
  }

  /** One camera capture with these texts. */
  capture(...texts: (string | undefined)[]): void {
    this.onDetect?.(texts.map((text) => ({ text })));
  }
}

export type CameraScannerFactory = () => CameraScannerController;

let factory: CameraScannerFactory = () => new BrowserCameraScanner();

/** A new scanner: the browser's camera, unless a test has put its own factory in place. */
export function createCameraScanner(): CameraScannerController {
  return factory();
}

/** Replaces the scanner factory (tests); returns the function that puts the previous one back. */
export function setCameraScanner(next: CameraScannerFactory): () => void {
  const previous = factory;
  factory = next;
  return () => {
    factory = previous;
  };
}
