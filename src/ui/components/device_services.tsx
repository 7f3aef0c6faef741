// The device services as the screens see them: files handed out and picked, the camera scanner, the photo of a
// custom exercise, the routine GIF poster, the exercise guides, haptics, the alert sound, notifications and the
// keep-awake request. The composition builds the browser's implementation and provides it through
// `DeviceServicesScope`; a test provides the same, or fakes where it scripts a device.

import { createContext, useContext, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../domain/change_notifier';
import { StateError } from '../../domain/errors';
import type { ExerciseGuideRepository } from '../../domain/exercise_guide_repository';
import type { RoutineGifPosterTexts } from '../../domain/routine_transfer/routine_gif_terms';
import type { RoutineTransfer } from '../../domain/routine_transfer/routine_transfer';

/** Where a share sheet opens from, in page coordinates. */
export interface AnchorRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A file the user picked: the size the picker reports (0 or less when unknown) and its bytes as a stream. */
export interface PickedFile {
  readonly size: number;
  stream(): ReadableStream<Uint8Array>;
}

/** The files the app hands out and takes in. */
export interface DeviceFiles {
  /** One file of the extension ("json", "csv", "gif"), or undefined when the user cancels. */
  pickFile(extension: string): Promise<PickedFile | undefined>;
  /** A picked file's text, read within the import limit. */
  readImportText(stream: ReadableStream<Uint8Array>): Promise<string>;
  /** Hands a text file to the user (share sheet or download); completes when that returned. */
  downloadText(fileName: string, text: string): Promise<void>;
  /** Hands PNG bytes to the share sheet, anchored at the rectangle. */
  shareImage(fileName: string, bytes: Uint8Array, anchor: AnchorRect): Promise<void>;
  /** Opens the save dialog with the picture; takes the arguments of `shareImage`. */
  saveImage(fileName: string, bytes: Uint8Array, anchor?: AnchorRect): Promise<void>;
  /** Hands GIF bytes to the share sheet, anchored at the rectangle. */
  shareGif(fileName: string, bytes: Uint8Array, anchor: AnchorRect): Promise<void>;
}

/** Where photos come from: the platform's picker and the preparation of the picked bytes. */
export interface ExercisePhotoSource {
  /** One picked image, or undefined when the user picks nothing. */
  pick(): Promise<PickedFile | undefined>;
  /** The picture as Base64 PNG text. */
  prepare(bytes: Uint8Array): Promise<string>;
}

/** The photo of a custom exercise: picked, read within its size limit and prepared. */
interface ExercisePhotos extends ExercisePhotoSource {
  /** The picked file's bytes; fails with the size error as soon as they pass the limit. */
  readBytes(stream: ReadableStream<Uint8Array>): Promise<Uint8Array>;
}

type CameraScanState = 'idle' | 'starting' | 'running' | 'stopped' | 'failed';

/** Why the camera failed: a refused permission is not asked for again by itself. */
interface CameraError {
  readonly kind: 'permissionDenied' | 'unavailable';
  readonly message: string;
}

/** One code seen in a camera frame; its text is undefined when it could not be read as text. */
export interface ScannedCode {
  readonly text: string | undefined;
}

/** A QR scanner over the camera; it notifies whenever its state changes. */
export interface CameraScanner extends ChangeNotifier {
  readonly state: CameraScanState;
  readonly error: CameraError | undefined;
  /** A start has been asked for at least once. */
  readonly initialized: boolean;
  readonly running: boolean;
  onDetect: ((codes: readonly ScannedCode[]) => void) | undefined;
  /** Starts the camera; fails (and keeps the error) when it cannot be opened. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** The element the camera's picture is shown in, or undefined when the preview is gone. */
  attach(video: HTMLVideoElement | undefined): void;
}

/** The GIF of a poster's frames; fails with `RoutineGifCancelled` once `isCancelled` answers true. */
export interface RoutineGifEncoder {
  encode(
    frames: readonly string[],
    isCancelled: () => boolean,
    onProgress: (done: number, total: number) => void,
  ): Promise<Uint8Array>;
}

/** The routine GIF poster: written from the QR frames, read back into the routine. */
interface RoutineGifCoding {
  poster(texts: RoutineGifPosterTexts): RoutineGifEncoder;
  /** A picked GIF file's bytes, within the GIF size limit. */
  read(stream: ReadableStream<Uint8Array>): Promise<Uint8Array>;
  decode(
    bytes: Uint8Array,
    isCancelled: () => boolean,
    onProgress: (done: number, total: number) => void,
  ): Promise<RoutineTransfer>;
}

export interface DeviceServices {
  readonly files: DeviceFiles;
  readonly photos: ExercisePhotos;
  /** A new camera scanner, stopped. */
  readonly cameraScanner: () => CameraScanner;
  readonly routineGif: RoutineGifCoding;
  /** The app's guide repository. */
  readonly exerciseGuides: () => ExerciseGuideRepository;
  /** The light tap of a button press, where the device offers one. */
  readonly lightImpact: () => void;
  /** The end-of-rest vibration; completes once the device has taken it. */
  readonly restVibration: () => Promise<void>;
  /** The end-of-rest sound; completes once it has been handed to the device. */
  readonly playAlertSound: () => Promise<void>;
  /** Scheduled notifications may arrive later than asked for (the browser's do). */
  readonly notificationsMayArriveLate: () => boolean;
  /** Adds or removes `owner` of the keep-awake request; the screen stays on while anyone asks. */
  readonly keepAwake: (on: boolean, owner: string) => Promise<void>;
}

const DeviceServicesContext = createContext<DeviceServices | undefined>(undefined);

export function DeviceServicesScope(props: { services: DeviceServices; children?: ReactNode }) {
  return <DeviceServicesContext value={props.services}>{props.children}</DeviceServicesContext>;
}

/** The device services of the nearest scope. */
export function useDeviceServices(): DeviceServices {
  const services = useContext(DeviceServicesContext);
  if (services === undefined) throw new StateError('No DeviceServicesScope above this component.');
  return services;
}
