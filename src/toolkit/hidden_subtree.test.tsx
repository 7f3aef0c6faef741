/*
 * Renders a counter inside `HiddenSubtree` and checks both sides of hiding: the attributes and
 * style on the wrapper element, and the activity that the hooks report to the children. The
 * counter writes what the hooks return into data attributes, so the tests can read it from the
 * DOM.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { HiddenSubtree, useSubtreeActive, useSubtreeActivity } from './hidden_subtree';

afterEach(cleanup);

function Counter() {
  const [count, setCount] = useState(0);
  const active = useSubtreeActive();
  const { hidden } = useSubtreeActivity();
  return (
    <button
      type="button"
      data-testid="counter"
      data-active={active}
      data-hidden={hidden}
      onClick={() => setCount((n) => n + 1)}
    >
      {count}
    </button>
  );
}

function Host({ hidden, inert }: { hidden: boolean; inert?: boolean }) {
  return (
    <HiddenSubtree hidden={hidden} inert={inert} testId="subtree" style={{ display: 'grid' }}>
      <Counter />
    </HiddenSubtree>
  );
}

describe('HiddenSubtree', () => {
  it('keeps its children mounted with their state while hidden, out of sight and reach', () => {
    const { rerender } = render(<Host hidden={false} />);
    // The count lives in the component's own state, so a remount would reset it to 0. Reading 1
    // after hiding and showing again proves that the counter stayed mounted.
    fireEvent.click(screen.getByTestId('counter'));
    rerender(<Host hidden />);
    const subtree = screen.getByTestId('subtree');
    expect(subtree.hidden).toBe(true);
    // Checked apart from `hidden` because an inline `display: grid` would override the browser's
    // own rule for that attribute and leave the content on show.
    expect(subtree.style.display).toBe('none');
    expect(subtree.hasAttribute('inert')).toBe(true);
    expect(subtree.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByTestId('counter').dataset).toMatchObject({ active: 'false', hidden: 'true' });
    rerender(<Host hidden={false} />);
    expect(screen.getByTestId('counter').textContent).toBe('1');
    expect(subtree.style.display).toBe('grid');
    expect(subtree.hasAttribute('inert')).toBe(false);
    expect(subtree.hasAttribute('aria-hidden')).toBe(false);
    expect(screen.getByTestId('counter').dataset).toMatchObject({ active: 'true', hidden: 'false' });
  });

  it('can stay on show but out of reach', () => {
    // Separates the two signals: an inert subtree reports `active` false while `hidden` stays
    // false too.
    render(<Host hidden={false} inert />);
    const subtree = screen.getByTestId('subtree');
    expect(subtree.hidden).toBe(false);
    expect(subtree.hasAttribute('inert')).toBe(true);
    expect(screen.getByTestId('counter').dataset).toMatchObject({ active: 'false', hidden: 'false' });
  });

  it('passes an outer hidden subtree down to nested ones', () => {
    // The inner subtree asks to be shown, yet the counter still reports hidden and inactive, so an
    // inner `hidden={false}` can't undo the outer one.
    render(
      <HiddenSubtree hidden>
        <HiddenSubtree hidden={false}>
          <Counter />
        </HiddenSubtree>
      </HiddenSubtree>,
    );
    expect(screen.getByTestId('counter').dataset).toMatchObject({ active: 'false', hidden: 'true' });
  });
});
