/*
 * Renders three small workout controls and checks what a user would see, hear named or tap. For
 * the press wrapper it fires raw pointer events at the inner button and reads the wrapper's inline
 * opacity, transform and transition. The rest button and the column header are checked through
 * their text, accessible name and tap callback. Tests share no state: each one renders afresh and
 * its tree is unmounted afterwards.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { TrainingColumnHeader, TrainingRestButton, WorkoutPressFeedback } from './workout_controls';

// Later tests reuse test ids such as "h"; a tree left mounted would make getByTestId find two
// matches and throw.
afterEach(cleanup);

describe('WorkoutPressFeedback', () => {
  function pressable(enabled: boolean, reduceMotion: boolean) {
    const onClick = vi.fn();
    renderApp(
      <WorkoutPressFeedback enabled={enabled} pressedScale={0.98} testId="feedback">
        <button type="button" onClick={onClick}>
          Complete
        </button>
      </WorkoutPressFeedback>,
      { media: { reduceMotion } },
    );
    const wrapper = screen.getByTestId('feedback');
    // Reads the style at call time, so the same function serves before, during and after a press.
    const looks = () => [wrapper.style.opacity, wrapper.style.transform];
    return { wrapper, button: screen.getByText('Complete'), onClick, looks };
  }

  it('dims and shrinks while pressed, and the control still gets its tap', () => {
    const { button, onClick, looks, wrapper } = pressable(true, false);
    expect(looks()).toEqual(['1', 'none']);
    fireEvent.pointerDown(button, { pointerId: 1 });
    expect(looks()).toEqual(['0.8', 'scale(0.98)']);
    expect(wrapper.style.transition).toContain('100ms');
    fireEvent.pointerUp(button, { pointerId: 1 });
    // fireEvent sends single events, so the pointer up above produces no click; the tap has to be
    // fired by itself.
    fireEvent.click(button);
    expect(looks()).toEqual(['1', 'none']);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it.each([
    ['a cancel, as a scroll taking over', 'pointerCancel'],
    ['a release outside the control', 'pointerUp'],
  ])('ends the press on %s', (_name, kind) => {
    const { button, looks } = pressable(true, false);
    fireEvent.pointerDown(button, { pointerId: 3 });
    const end = kind === 'pointerCancel' ? fireEvent.pointerCancel : fireEvent.pointerUp;
    // Fired on the body, not the control: the wrapper listens on the window in the capture phase.
    // The pointer id has to match the 3 of the press, or the wrapper ignores the event.
    end(document.body, { pointerId: 3 });
    expect(looks()).toEqual(['1', 'none']);
  });

  it('keeps full opacity and scale when disabled, without touching the tap', () => {
    const { button, looks, onClick } = pressable(false, false);
    fireEvent.pointerDown(button, { pointerId: 1 });
    // The wrapper still records the press, but its look needs both pressed and enabled.
    expect(looks()).toEqual(['1', 'none']);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('with reduced motion dims at once and never scales', () => {
    const { button, looks, wrapper } = pressable(true, true);
    fireEvent.pointerDown(button, { pointerId: 1 });
    expect(looks()).toEqual(['0.8', 'none']);
    expect(wrapper.style.transition).toContain('0ms');
  });
});

describe('TrainingRestButton', () => {
  it.each([
    [0, 'Rest', '0:00', 'Rest · Off'],
    [90, 'Round rest', '1:30', 'Round rest · 1min 30s'],
    [45, 'Rest', '0:45', 'Rest · 45s'],
    [3600, 'Rest', '60:00', 'Rest · 60min'],
  ])('prominent, %i s as "%s" shows the chip %s named "%s"', (seconds, label, chip, name) => {
    const onTap = vi.fn();
    renderApp(<TrainingRestButton seconds={seconds} label={label} prominent onTap={onTap} testId="rest-bench" />);
    const button = screen.getByTestId('rest-bench');
    // Chip and name come from different formatters. For 3600 s the chip has 3600 / 60 = 60 minutes
    // and remainder 0, so 60:00 without an hours part, while the name says 60min.
    expect(screen.getByTestId('rest-button-time').textContent).toBe(chip);
    expect(button.getAttribute('aria-label')).toBe(name);
    // The label is only in the name and the tooltip.
    expect(button.textContent).toBe(chip);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('plain, shows the label and the duration text', () => {
    renderApp(<TrainingRestButton seconds={60} label="Warm-up rest" prominent={false} onTap={() => {}} testId="w" />);
    const button = screen.getByTestId('w');
    // No space after the dot: label and duration are two spans set apart by a flex gap, which
    // textContent does not include.
    expect(button.textContent).toBe('Warm-up rest ·1min');
    expect(button.getAttribute('aria-label')).toBe('Warm-up rest · 1min');
  });
});

describe('TrainingColumnHeader', () => {
  it('is a plain caption without an action', () => {
    renderApp(<TrainingColumnHeader label="km" testId="h" />);
    expect(screen.getByTestId('h').tagName).toBe('DIV');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('is a drop-down button with one', () => {
    const onTap = vi.fn();
    renderApp(<TrainingColumnHeader label="reps" onTap={onTap} testId="h" />);
    const button = screen.getByRole('button', { name: 'reps' });
    expect(button.querySelector('[data-icon="drop-down"]')).not.toBeNull();
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
