// The part of the GIF writer's API the poster uses; the package ships no types.
declare module 'gifenc' {
  export interface GifFrameOptions {
    palette?: readonly (readonly number[])[];
    delay?: number;
    repeat?: number;
    dispose?: number;
  }
  export interface GifStream {
    writeFrame(index: Uint8Array, width: number, height: number, options?: GifFrameOptions): void;
    finish(): void;
    bytes(): Uint8Array;
  }
  export function GIFEncoder(options?: { auto?: boolean; initialCapacity?: number }): GifStream;
}
