// The keep-awake request of the workout device service, on the web: the Screen Wake Lock API. The browser
// drops a screen lock whenever the page is hidden, so while it is wanted it is taken again each time the page
// becomes visible; where the API is missing or refuses (battery saver, no user activation), nothing happens.

/** The small part of the Screen Wake Lock API used here. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WakeLockEnvironment {
  /** `navigator.wakeLock.request`, or none where the browser has no Screen Wake Lock API. */
  readonly request: ((type: 'screen') => Promise<WakeLockSentinelLike>) | undefined;
  readonly document: EventTarget & { readonly visibilityState: string };
}

function browserEnvironment(): WakeLockEnvironment | undefined {
  if (typeof document === 'undefined' || typeof navigator === 'undefined') return undefined;
  const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } })
    .wakeLock;
  return {
    request: wakeLock ? (type) => wakeLock.request(type) : undefined,
    document,
  };
}

/** Holds the screen on while `setWanted(true)` is in force. */
export class ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | undefined;
  private pending: Promise<void> | undefined;
  private listening = false;

  constructor(private readonly env: WakeLockEnvironment | undefined = browserEnvironment()) {}

  /** Whether a lock is held right now. */
  get held(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  setWanted(on: boolean): Promise<void> {
    this.wanted = on;
    const env = this.env;
    if (env === undefined || env.request === undefined) return Promise.resolve();
    if (on) {
      if (!this.listening) {
        this.listening = true;
        env.document.addEventListener('visibilitychange', this.onVisibility);
      }
      return this.acquire();
    }
    if (this.listening) {
      this.listening = false;
      env.document.removeEventListener('visibilitychange', this.onVisibility);
    }
    return this.releaseHeld();
  }

  private readonly onVisibility = (): void => {
    if (this.wanted && this.env?.document.visibilityState === 'visible') void this.acquire();
  };

  private acquire(): Promise<void> {
    const env = this.env;
    if (env?.request === undefined || this.held) return Promise.resolve();
    // The browser refuses a request from a hidden page; the visibility listener asks again later.
    if (env.document.visibilityState !== 'visible') return Promise.resolve();
    if (this.pending) return this.pending;
    const request = env.request;
    this.pending = (async () => {
      try {
        const sentinel = await request('screen');
        if (!this.wanted) {
          await sentinel.release().catch(() => undefined);
          return;
        }
        this.sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this.sentinel === sentinel) this.sentinel = undefined;
        });
      } catch {
        // Refused (power saving, permissions policy): the screen follows its usual timeout.
      } finally {
        this.pending = undefined;
      }
    })();
    return this.pending;
  }

  private async releaseHeld(): Promise<void> {
    await this.pending;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) await sentinel.release().catch(() => undefined);
  }
}
