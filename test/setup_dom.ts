// Component tests: Testing Library's waits and what a test that failed leaves behind.
//
// Waits (findBy…, waitFor) give up only at the project's test time-out (vite.config.ts), not after the
// library's default of one second, which a busy machine can exceed.
//
// A test that times out is failed, but its function goes on running beside the next test. Its act()
// scopes would then overlap the next test's, and React counts act scopes as a nesting depth: once two
// of them close out of order, the depth never comes back to zero and no update renders for the rest of
// the file (one time-out failed every test after it). So each act() knows the test it was called from:
// once that test is over, its act() throws and the rest of it stops; and the next test starts only after
// the scopes it had open have closed.

import { AsyncLocalStorage } from 'node:async_hooks';
import { configure } from '@testing-library/dom';
import React from 'react';
import { aroundEach, beforeAll, type TestContext } from 'vitest';
import { preloadAllScreens } from '../src/ui/components/lazy_screen';
import { testTimeout } from './setup_time';

configure({ asyncUtilTimeout: testTimeout });

// The screens the app fetches on first open, fetched before a file's tests, which open them at once. The
// fetching itself is tested in src/ui/components/lazy_screen.test.tsx and by the browser tests.
beforeAll(() => preloadAllScreens());

interface ActGuard {
  /** The test whose hooks or function run now. */
  running: TestContext | undefined;
  /** The test a piece of code was called from, through its awaits and callbacks. */
  readonly testOf: AsyncLocalStorage<TestContext>;
  /** The act scopes still open, by the test that opened them. */
  readonly openScopes: Map<TestContext, Set<Promise<void>>>;
}

// Testing Library keeps React's act() as it finds it when first loaded, and that load may outlive this
// file's module instance: the guard is installed once and reads the state of the file that runs now.
const guardKey = Symbol.for('orvane.test.actGuard');
const shared = globalThis as { [guardKey]?: ActGuard };
const guard: ActGuard = { running: undefined, testOf: new AsyncLocalStorage(), openScopes: new Map() };
shared[guardKey] = guard;

type Act = ((callback: () => unknown) => PromiseLike<unknown>) & { [guardKey]?: true };
const react = React as unknown as { act: Act };

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

if (react.act[guardKey] === undefined) {
  const reactAct = react.act;
  const guardedAct: Act = (callback) => {
    const state = shared[guardKey]!;
    const owner = state.testOf.getStore();
    if (owner !== undefined && owner !== state.running) {
      throw new Error(`"${owner.task.name}" is over (it failed or timed out): its remaining steps do not run.`);
    }
    let async = false;
    const result = reactAct(() => {
      const value = callback();
      async = isThenable(value);
      return value;
    });
    if (!async || owner === undefined) return result;
    // React closes an async scope when its result is awaited; the scope counts as open until then.
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    const scopes = state.openScopes.get(owner) ?? new Set();
    state.openScopes.set(owner, scopes);
    scopes.add(closed);
    return {
      then(onFulfilled, onRejected) {
        const done = () => {
          scopes.delete(closed);
          close();
        };
        return result.then(
          (value) => {
            done();
            return onFulfilled ? onFulfilled(value) : value;
          },
          (error: unknown) => {
            done();
            if (onRejected) return onRejected(error);
            throw error;
          },
        );
      },
    } as PromiseLike<unknown>;
  };
  guardedAct[guardKey] = true;
  react.act = guardedAct;
}

aroundEach(async (runTest, context) => {
  guard.running = context;
  try {
    await guard.testOf.run(context, runTest);
  } finally {
    await Promise.all(guard.openScopes.get(context) ?? []);
    guard.openScopes.delete(context);
    guard.running = undefined;
  }
});
