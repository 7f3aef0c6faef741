// The one observable primitive: the controller, services and screen states extend it.

export type Listener = () => void;

export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;
  private _notifications = 0;

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** How many times the listeners were notified: a snapshot that changes with every notification. */
  get notifications(): number {
    return this._notifications;
  }

  addListener(listener: Listener): void {
    if (this._disposed) throw new Error('A disposed notifier takes no listeners.');
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** Calls every listener registered now; one that is removed meanwhile is skipped, one that throws does not stop the rest. */
  notifyListeners(): void {
    if (this._disposed) return;
    this._notifications += 1;
    const snapshot = this._listeners.slice();
    let failure: unknown = undefined;
    let failed = false;
    for (const listener of snapshot) {
      if (!this._listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        if (!failed) {
          failed = true;
          failure = error;
        }
      }
    }
    if (failed)
      queueMicrotask(() => {
        throw failure;
      });
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
