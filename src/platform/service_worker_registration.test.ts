/*
 * Checks when the worker registration runs and what it passes on, using a hand-built host in place
 * of the browser, so no real worker is involved. Each host records the URL and scope it is given;
 * the tests compare that record with the boolean the call returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerAppServiceWorker, type ServiceWorkerHost } from './service_worker_registration';

/**
 * `calls` is spread last, so overrides cannot replace the record. An overridden `register`
 * bypasses it, though.
 */
function host(overrides: Partial<ServiceWorkerHost>): ServiceWorkerHost & { calls: [string, string][] } {
  const calls: [string, string][] = [];
  return {
    production: true,
    base: '/',
    supported: true,
    register: (url, scope) => {
      calls.push([url, scope]);
      return Promise.resolve();
    },
    ...overrides,
    calls,
  };
}

describe('registerAppServiceWorker', () => {
  it.each([
    ['the dev server, whose modules change with every edit', { production: false }],
    ['a browser without service workers', { supported: false }],
  ])('registers nothing on %s', (_, overrides) => {
    const target = host(overrides);
    expect(registerAppServiceWorker(target)).toBe(false);
    expect(target.calls).toEqual([]);
  });

  it('registers the built worker for the whole app under its base, and a refusal leaves the app running', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const target = host({ base: '/app/', register: () => Promise.reject(new Error('SecurityError')) });
    expect(registerAppServiceWorker(target)).toBe(true);
    // The rejection is handled in a microtask, after the call has already returned true, so the
    // test yields before looking for the warning.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();

    const plain = host({});
    registerAppServiceWorker(plain);
    expect(plain.calls).toEqual([['/service_worker.js', '/']]);
  });
});
