/*
 * Exercises the scope against a real JournalController over a memory store. A memoised probe
 * component shows one journal value and counts its renders, so the tests can tell a notification
 * from an ordinary parent render. They cover the lookup with and without a scope, and the
 * subscription ending on unmount.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { memo, useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { openMemoryStore } from '../../../test/store_harness';
import { JournalController } from '../../application/journal_controller';
import { JournalScope, useJournalController, useJournalScope } from './journal_scope';

afterEach(cleanup);

let renders = 0;

// Memoised, so that only the scope's notifications can render it again.
const RestSeconds = memo(function RestSeconds() {
  // Without a dependency array the effect runs after every committed render, which makes the
  // counter follow commits.
  useEffect(() => {
    renders += 1;
  });
  const controller = useJournalScope();
  return <p data-testid="rest">{controller === undefined ? 'none' : String(controller.journal.restSeconds)}</p>;
});

function Required() {
  useJournalController();
  return null;
}

describe('JournalScope', () => {
  it('renders every dependant again on each controller notification', async () => {
    const controller = new JournalController(await openMemoryStore());
    await controller.load();
    renders = 0;
    render(
      <JournalScope controller={controller}>
        <RestSeconds />
      </JournalScope>,
    );
    expect(screen.getByTestId('rest').textContent).toBe(String(controller.journal.restSeconds));

    act(() => {
      controller.journal.restSeconds = 75;
      controller.notifyListeners();
    });
    expect(screen.getByTestId('rest').textContent).toBe('75');
    const afterOne = renders;
    // Nothing in the journal changes this time: the hook's snapshot is the controller's
    // notification count, so a bare notification still has to give exactly one more render.
    act(() => controller.notifyListeners());
    expect(renders).toBe(afterOne + 1);
  });

  it('gives none without a scope, and the required lookup fails there', () => {
    render(<RestSeconds />);
    expect(screen.getByTestId('rest').textContent).toBe('none');
    // The hook throws while rendering, and with no error boundary the error comes out of render
    // itself.
    expect(() => render(<Required />)).toThrow('No JournalScope above this component.');
  });

  it('stops listening when it goes away', async () => {
    const controller = new JournalController(await openMemoryStore());
    const { unmount } = render(
      <JournalScope controller={controller}>
        <RestSeconds />
      </JournalScope>,
    );
    expect(controller.hasListeners).toBe(true);
    unmount();
    expect(controller.hasListeners).toBe(false);
  });
});
