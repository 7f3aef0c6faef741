// The message of the FormatError a call throws, for tests of readers that refuse bad input with a message,
// and whether a reader only ever refuses that way. Exports: `formatFailure`, `readsOrRefuses`.

import { expect } from 'vitest';
import { FormatError } from '../src/domain/errors';

/** Runs `run` and returns the message of the FormatError it throws; fails the test if it throws none. */
export function formatFailure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as FormatError).message;
  }
  throw new Error('expected a format error');
}

/** For properties: true when `run` returns, or refuses with a FormatError; false for any other failure. */
export function readsOrRefuses(run: () => unknown): boolean {
  try {
    run();
  } catch (error) {
    return error instanceof FormatError;
  }
  return true;
}
