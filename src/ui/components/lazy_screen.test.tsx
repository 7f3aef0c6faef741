/*
 * Checks how lazy screens and modules fetch their code: once, on first open or by preload, and
 * again after a failure. The imports are promises the tests settle by hand, so each test can look
 * at the tree before and after the code arrives.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyModule, lazyScreen } from './lazy_screen';

afterEach(cleanup);

/** A screen module whose import finishes (or fails) when the test says, and the imports asked for. */
function gatedScreen() {
  // One entry is added per call of the import function, so the length counts fetches and index 0
  // is the first of them.
  const imports: { resolve(): void; reject(error: Error): void }[] = [];
  const Page = (props: { title: string }) => <p data-testid="page">{props.title}</p>;
  const Screen = lazyScreen(
    () => new Promise<typeof Page>((resolve, reject) => imports.push({ resolve: () => resolve(Page), reject })),
    <p data-testid="page-frame" />,
  );
  return { Screen, imports };
}

describe('lazyScreen', () => {
  it('shows its fallback on a first open that was not preloaded, then the screen', async () => {
    const { Screen, imports } = gatedScreen();
    // Awaited, as React waits for what suspends inside act only then.
    await act(async () => {
      render(<Screen title="Settings" />);
    });
    expect(screen.getByTestId('page-frame')).toBeTruthy();
    expect(imports).toHaveLength(1);

    await act(async () => imports[0]?.resolve());
    expect((await screen.findByTestId('page')).textContent).toBe('Settings');
    expect(screen.queryByTestId('page-frame')).toBeNull();
  });

  it('renders a preloaded screen in its first frame, fetched once', async () => {
    const { Screen, imports } = gatedScreen();
    const preloaded = Screen.preload();
    // The first fetch is still pending here, so this call joins its promise instead of importing
    // again.
    void Screen.preload();
    expect(imports).toHaveLength(1);
    imports[0]?.resolve();
    await preloaded;

    // A plain synchronous render is enough: the module was stored before the preload promise
    // settled, so the screen is created directly and never suspends.
    render(<Screen title="History" />);
    expect(screen.getByTestId('page').textContent).toBe('History');
    expect(screen.queryByTestId('page-frame')).toBeNull();
    expect(imports).toHaveLength(1);
  });

  it('keeps the state of a screen opened before its code arrived when the page around it renders again', async () => {
    let arrive: () => void = () => undefined;
    const Counter = () => {
      const [count, setCount] = useState(0);
      return (
        <button type="button" data-testid="count" onClick={() => setCount(count + 1)}>
          {count}
        </button>
      );
    };
    const Screen = lazyScreen(() => new Promise<typeof Counter>((resolve) => (arrive = () => resolve(Counter))));
    const view = await act(async () => render(<Screen />));
    await act(async () => arrive());
    fireEvent.click(await screen.findByTestId('count'));
    expect(screen.getByTestId('count').textContent).toBe('1');

    // The first render got the component from the awaited promise, this one reads it from the
    // loaded module. Both give the same component type at the same place in the tree, so React
    // keeps the count at 1.
    view.rerender(<Screen />);
    expect(screen.getByTestId('count').textContent).toBe('1');
  });

  it('fetches again after a failed fetch', async () => {
    const { Screen, imports } = gatedScreen();
    const failed = Screen.preload();
    // The rejection clears the remembered promise before it reaches the caller, so the open below
    // starts a second import, found at index 1.
    imports[0]?.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');

    await act(async () => {
      render(<Screen title="Progress" />);
    });
    expect(imports).toHaveLength(2);
    await act(async () => imports[1]?.resolve());
    expect((await screen.findByTestId('page')).textContent).toBe('Progress');
  });
});

describe('lazyModule', () => {
  it('is there once loaded, from one import', async () => {
    let imports = 0;
    const module = lazyModule(async () => {
      imports += 1;
      return { answer: 42 };
    });
    expect(module.loaded).toBeUndefined();
    // Both calls are made before the import settles, so they share one promise and resolve to the
    // very same object.
    const [first, second] = await Promise.all([module.load(), module.load()]);
    expect(first).toBe(second);
    expect(module.loaded?.answer).toBe(42);
    expect(imports).toBe(1);
  });
});
