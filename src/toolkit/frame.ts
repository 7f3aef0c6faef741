// "After the next frame": work that must wait until the browser has laid out and painted what was
// just rendered. Everything goes through one scheduler so that tests can drive frames by hand.

type FrameCallback = (time: number) => void;

interface FrameScheduler {
  request(callback: FrameCallback): () => void;
}

const browserScheduler: FrameScheduler = {
  request(callback) {
    if (typeof requestAnimationFrame === 'function') {
      const handle = requestAnimationFrame(callback);
      return () => cancelAnimationFrame(handle);
    }
    const handle = setTimeout(() => callback(Date.now()), 16);
    return () => clearTimeout(handle);
  },
};

let scheduler: FrameScheduler = browserScheduler;

/** Calls `callback` once, after the next frame; returns a function that cancels it. */
export function addPostFrameCallback(callback: FrameCallback): () => void {
  return scheduler.request(callback);
}

/** Resolves after the next frame. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    addPostFrameCallback(() => resolve());
  });
}

/** Frames driven by a test: nothing runs until `flushFrame` is called. */
export interface TestFrameDriver {
  /** Callbacks waiting for the next frame. */
  readonly pending: number;
  /** Runs the callbacks requested before this call (those they request wait for the next frame); returns how many ran. */
  flushFrame(time?: number): number;
  /** Flushes frames until none is pending (at most `limit`); returns how many frames ran. */
  flushAllFrames(limit?: number): number;
  /** Puts the browser's frames back. */
  uninstall(): void;
}

export function installTestFrameDriver(): TestFrameDriver {
  let queue: { callback: FrameCallback; cancelled: boolean }[] = [];
  let clock = 0;
  const previous = scheduler;
  scheduler = {
    request(callback) {
      const entry = { callback, cancelled: false };
      queue.push(entry);
      return () => {
        entry.cancelled = true;
      };
    },
  };
  const driver: TestFrameDriver = {
    get pending() {
      return queue.filter((entry) => !entry.cancelled).length;
    },
    flushFrame(time) {
      clock = time ?? clock + 16;
      const batch = queue;
      queue = [];
      let ran = 0;
      for (const entry of batch) {
        if (entry.cancelled) continue;
        ran += 1;
        entry.callback(clock);
      }
      return ran;
    },
    flushAllFrames(limit = 100) {
      let frames = 0;
      while (driver.pending > 0 && frames < limit) {
        driver.flushFrame();
        frames += 1;
      }
      return frames;
    },
    uninstall() {
      scheduler = previous;
    },
  };
  return driver;
}
