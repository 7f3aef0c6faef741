// Exports: `withinDeadline`.
//
// The services' bound on a native side's answer: a companion that never answers must not hold a
// start-up step or a user action for ever.

/**
 * Settles as `work` does, or rejects with `late()` once `ms` have passed without an answer. A rejection
 * that is not an Error becomes one, so callers read one kind of failure.
 */
export function withinDeadline<T>(work: Promise<T>, ms: number, late: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(late()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
