/*
 * Renders the hook against the real page's shared lifecycle and checks that window events reach
 * the DOM through its subscription.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appLifecycle, useAppLifecycle } from './lifecycle';

afterEach(cleanup);

function State() {
  return <p data-testid="state">{useAppLifecycle()}</p>;
}

describe('useAppLifecycle on the page', () => {
  it('re-renders with the state the page events lead to', () => {
    const lifecycle = appLifecycle();
    render(<State />);
    const before = lifecycle.state;
    act(() => void window.dispatchEvent(new Event('blur')));
    // A page that was hidden stays 'hidden' on blur, since visibility outranks focus; otherwise
    // losing focus gives 'inactive'.
    expect(screen.getByTestId('state').textContent).toBe(before === 'hidden' ? 'hidden' : 'inactive');
    act(() => void window.dispatchEvent(new Event('pagehide')));
    expect(screen.getByTestId('state').textContent).toBe('paused');
    act(() => void window.dispatchEvent(new Event('pageshow')));
    expect(screen.getByTestId('state').textContent).not.toBe('paused');
    // The accessor returns the same instance as long as it has not been disposed.
    expect(lifecycle).toBe(appLifecycle());
  });
});
