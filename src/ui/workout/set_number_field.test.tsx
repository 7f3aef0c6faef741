/*
 * Exercises the numeric set field in a rendered form and checks what it shows, reports, validates
 * and scrolls. A shared helper renders the field under an owner whose props can be changed, and
 * gathers each callback's values in arrays. Owner updates reach the text in two steps: the commit
 * decides whether a sync is due, and a post-frame callback performs it. Frames are therefore
 * driven by hand, and a test has to flush them before it can see replaced text or a keep-visible
 * scroll.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { installTestFrameDriver, type TestFrameDriver } from '../../toolkit';
import { Form, FormState } from '../../toolkit/form';
import { SetNumberField, type SetNumberFieldHandle, type SetNumberFieldProps } from './set_number_field';

let frames: TestFrameDriver;

// Installed before a field is rendered, so that its post-frame callbacks wait in this driver until
// a test flushes them.
beforeEach(() => {
  frames = installTestFrameDriver();
});

// Unmounting comes first: the field's cleanup cancels its deferred callbacks while the driver that
// holds them is still installed.
afterEach(() => {
  cleanup();
  frames.uninstall();
});

/**
 * The helper supplies these two itself, to record changes and to reach the handle, so a test can't
 * override them.
 */
type OwnerProps = Omit<SetNumberFieldProps, 'onChanged' | 'ref'>;

interface Mounted {
  readonly input: HTMLInputElement;
  readonly handle: SetNumberFieldHandle;
  readonly form: FormState;
  readonly changes: string[];
  readonly saved: string[];
  readonly validated: string[];
  /** Rebuilds the field as its owner would, with some fields changed. */
  update(change: Partial<OwnerProps>): void;
  flushFrames(): void;
  setMedia: ReturnType<typeof renderApp>['setMedia'];
}

/**
 * The owner records changes but never feeds them back into `value`. Typed text and owner value
 * thus drift apart, which is what the update tests rely on.
 */
function mount(initial: Partial<OwnerProps> = {}): Mounted {
  const handle = createRef<SetNumberFieldHandle>();
  const form = new FormState();
  const changes: string[] = [];
  const saved: string[] = [];
  const validated: string[] = [];
  // Does nothing until the owner's first render replaces it with a function that reaches that
  // component's state.
  let setProps: (change: Partial<OwnerProps>) => void = () => {};
  function Owner() {
    const [props, set] = useState<OwnerProps>({
      label: 'kg',
      value: '',
      resetToken: 0,
      enabled: true,
      keyboard: 'decimal',
      validator: (value) => {
        validated.push(value);
        return value.trim() === '' ? 'Invalid' : undefined;
      },
      onSaved: (value) => saved.push(value),
      testId: 'weight-field',
      ...initial,
    });
    // Merges into the previous props, so successive updates add up: after `{ value: '70',
    // resetToken: 1 }`, updating only `value` keeps token 1.
    setProps = (change) => set((previous) => ({ ...previous, ...change }));
    return (
      <div>
        <Form form={form}>
          <SetNumberField {...props} ref={handle} onChanged={(text) => changes.push(text)} />
        </Form>
        <button type="button">after</button>
      </div>
    );
  }
  const app = renderApp(<Owner />);
  return {
    setMedia: app.setMedia,
    input: screen.getByTestId('number-input') as HTMLInputElement,
    // Read on access, because the ref is filled when the field commits.
    get handle() {
      return handle.current!;
    },
    form,
    changes,
    saved,
    validated,
    update(change) {
      act(() => setProps(change));
    },
    // Deferred callbacks change the field's store and make React render, hence the `act`.
    flushFrames() {
      act(() => {
        frames.flushAllFrames();
      });
    },
  };
}

/**
 * The field uses weight 600 when it is disabled or edited and 500 otherwise, so for an enabled
 * field this tells whether it counts as edited.
 */
function looksEdited(input: HTMLInputElement): boolean {
  return input.style.fontWeight === '600';
}

describe('SetNumberField hint mode', () => {
  it('shows an em dash for an empty value without placeholder, and validation sees the empty text', () => {
    const field = mount({ value: '' });
    expect(field.input.value).toBe('');
    expect(field.input.placeholder).toBe('—');
    // Starts as the opposite of the expected result, so the test can't pass without `validate`
    // having run.
    let valid = true;
    act(() => {
      valid = field.form.validate();
    });
    expect(valid).toBe(false);
    expect(field.validated).toEqual(['']);
    expect(screen.getByTestId('number-input-error').textContent).toBe('Invalid');
  });

  it('shows the placeholder while the value is empty', () => {
    const field = mount({ value: '', placeholder: '8–12' });
    expect(field.input.placeholder).toBe('8–12');
  });

  // While the hint shows, the field's value is the owner's `value`, although the input's own text
  // is empty.
  it('validates and saves the suggested value without being touched', () => {
    const field = mount({ value: '80' });
    expect(field.input.value).toBe('');
    expect(field.input.placeholder).toBe('80');
    expect(field.handle.rawValue()).toBe('80');
    let valid = false;
    act(() => {
      valid = field.form.validate();
      field.form.save();
    });
    expect(valid).toBe(true);
    expect(field.validated).toEqual(['80']);
    expect(field.saved).toEqual(['80']);
  });

  it('takes the suggestion over on a tap, all selected and still muted; typing replaces it in weight 600', async () => {
    const user = userEvent.setup();
    const field = mount({ value: '80' });
    await user.click(field.input);
    expect(field.input.value).toBe('80');
    // The range 0 to 2 covers all of "80". The tap writes the text into the element before
    // selecting, as there would be nothing to select otherwise.
    expect([field.input.selectionStart, field.input.selectionEnd]).toEqual([0, 2]);
    expect(field.input.placeholder).toBe('');
    expect(looksEdited(field.input)).toBe(false);
    await user.keyboard('85');
    expect(field.input.value).toBe('85');
    // The first key replaces the selected "80" and the second appends, so there is one report per
    // key; the tap itself reports nothing.
    expect(field.changes).toEqual(['8', '85']);
    expect(looksEdited(field.input)).toBe(true);
    expect(field.handle.rawValue()).toBe('85');
  });

  it('changes only the hint when the owner updates the value in hint mode', () => {
    const field = mount({ value: '80' });
    field.update({ value: '82.5' });
    field.flushFrames();
    expect(field.input.value).toBe('');
    expect(field.input.placeholder).toBe('82.5');
    expect(field.handle.rawValue()).toBe('82.5');
  });
});

describe('SetNumberField owner updates', () => {
  // Leaves an enabled field whose text differs from the owner's "80", with the hint gone and the
  // field marked as edited.
  async function typed(text: string): Promise<Mounted> {
    const user = userEvent.setup();
    const field = mount({ value: '80' });
    await user.click(field.input);
    await user.keyboard(text);
    return field;
  }

  it('keeps what the user typed when the value changes with the same token', async () => {
    const field = await typed('85');
    field.update({ value: '82.5' });
    field.flushFrames();
    expect(field.input.value).toBe('85');
  });

  // The caret stood at 2 after "85"; the new text "3" has length 1, so both ends are clamped to
  // min(2, 1) = 1.
  it('replaces what was typed after the frame when the token changes, keeping the caret in the new text', async () => {
    const field = await typed('85');
    field.input.setSelectionRange(2, 2);
    field.update({ value: '3', resetToken: 1 });
    expect(field.input.value).toBe('85');
    field.flushFrames();
    expect(field.input.value).toBe('3');
    expect([field.input.selectionStart, field.input.selectionEnd]).toEqual([1, 1]);
  });

  // The tap made the text "80", equal to the owner's previous value. Nothing of the user's own
  // would be lost, so the update goes through even with the same token.
  it('follows the owner while the text is the owner value', async () => {
    const user = userEvent.setup();
    const field = mount({ value: '80' });
    await user.click(field.input);
    field.update({ value: '82.5' });
    field.flushFrames();
    expect(field.input.value).toBe('82.5');
  });

  // The token change ends the hint with the text still empty, so the click takes no suggestion
  // over. At the frame the text is "7" instead of the "" noted at the update, and the sync gives
  // way.
  it('leaves text typed between the update and the frame alone', async () => {
    const user = userEvent.setup();
    const field = mount({ value: '80' });
    field.update({ value: '90', resetToken: 1 });
    // The hint ends at once; the sync waits for the frame.
    expect(field.input.placeholder).toBe('');
    await user.click(field.input);
    await user.keyboard('7');
    field.flushFrames();
    expect(field.input.value).toBe('7');
  });

  // Here `value` stays "80" and the token stays 0: the switch to disabled is enough to schedule
  // the sync that discards "85".
  it('shows the owner value in weight 600 without fill once disabled, whatever was typed', async () => {
    const field = await typed('85');
    field.update({ value: '80', enabled: false });
    field.flushFrames();
    expect(field.input.disabled).toBe(true);
    expect(field.input.value).toBe('80');
    expect(looksEdited(field.input)).toBe(true);
    expect(field.input.style.background).toBe('transparent');
    expect(field.handle.rawValue()).toBe('80');
  });

  it('disabled while in hint mode, shows the value as text', () => {
    const field = mount({ value: '80' });
    field.update({ enabled: false });
    field.flushFrames();
    expect(field.input.value).toBe('80');
    expect(field.input.placeholder).toBe('');
  });

  // A field created disabled starts with its value as text and already marked as edited. Enabling
  // it changes neither the value nor the token, so no sync is scheduled and the hint doesn't
  // return.
  it('made disabled shows its value as text at once; reopened it keeps it in weight 600 with no hint', () => {
    const field = mount({ value: '60', enabled: false });
    expect(field.input.value).toBe('60');
    expect(field.input.placeholder).toBe('');
    expect(looksEdited(field.input)).toBe(true);
    field.update({ enabled: true });
    field.flushFrames();
    expect(field.input.disabled).toBe(false);
    expect(field.input.value).toBe('60');
    expect(field.input.placeholder).toBe('');
    expect(looksEdited(field.input)).toBe(true);
  });

  // The first update schedules a sync to "70". By the frame the owner's value is "75", so that
  // callback finds its value outdated and does nothing.
  it('drops a deferred sync when the owner value moved on before the frame', async () => {
    const field = await typed('85');
    field.update({ value: '70', resetToken: 1 });
    field.update({ value: '75' });
    field.flushFrames();
    // The second update kept the token and found typed text, so nothing replaced it with a stale value.
    expect(field.input.value).toBe('85');
  });
});

describe('SetNumberField interaction', () => {
  it('moves the focus to the next control on the keyboard action', async () => {
    const user = userEvent.setup();
    const field = mount({ value: '80' });
    await user.click(field.input);
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(screen.getByText('after'));
  });

  it('gives up the focus on a tap outside, not on a tap inside', async () => {
    const user = userEvent.setup();
    const field = mount({ value: '80' });
    await user.click(field.input);
    await user.click(field.input);
    expect(document.activeElement).toBe(field.input);
    // The body is outside the field and is no text entry, so a press and release there takes the
    // focus away.
    await user.pointer({ keys: '[MouseLeft]', target: document.body });
    expect(document.activeElement).not.toBe(field.input);
  });

  // With `autovalidate` the verdict is worked out during render from the current value, without a
  // call to `validate`. It therefore shows before any typing, goes away at "8" and returns at
  // "8x".
  it('shows the verdict as the user types once the form validates on every change', async () => {
    const user = userEvent.setup();
    const form = new FormState();
    function Owner() {
      const [text, setText] = useState('');
      return (
        <Form form={form} autovalidate>
          <SetNumberField
            label="reps"
            value=""
            resetToken={0}
            enabled
            keyboard="whole"
            validator={(value) => (/^\d+$/.test(value) ? undefined : 'Invalid')}
            onChanged={setText}
          />
          <span data-testid="echo">{text}</span>
        </Form>
      );
    }
    renderApp(<Owner />);
    const input = screen.getByTestId('number-input');
    expect(screen.getByTestId('number-input-error').textContent).toBe('Invalid');
    await user.click(input);
    await user.keyboard('8');
    expect(screen.queryByTestId('number-input-error')).toBeNull();
    await user.keyboard('x');
    expect(screen.getByTestId('number-input-error').textContent).toBe('Invalid');
  });

  it('scrolls a focused field to 30 % of the visible height when the keyboard opens, not an unfocused one', async () => {
    const user = userEvent.setup();
    const field = mount({ value: '80' });
    const outer = screen.getByTestId('weight-field');
    const scroller = document.scrollingElement as HTMLElement;
    // The test DOM keeps whatever earlier tests scrolled to, even below 0.
    scroller.scrollTop = 0;
    // Puts the field below the fold with a fixed height of 40, so that the scroll target can be
    // calculated.
    const top = 600;
    vi.spyOn(outer, 'getBoundingClientRect').mockReturnValue({
      top,
      bottom: top + 40,
      left: 0,
      right: 100,
      width: 100,
      height: 40,
      x: 0,
      y: top,
      toJSON: () => ({}),
    });
    const scrolled: number[] = [];
    // Writes are only recorded, so `scrollTop` stays 0 and the expected target needs no term for
    // the current scroll position.
    vi.spyOn(scroller, 'scrollTop', 'set').mockImplementation((value: number) => {
      scrolled.push(value);
    });
    const keyboard = { top: 0, right: 0, bottom: 300, left: 0 };

    // The part that follows the media is rendered only while the field has the focus, so this
    // change schedules no scroll.
    field.setMedia({ viewInsets: keyboard });
    field.flushFrames();
    expect(scrolled).toEqual([]);

    await user.click(field.input);
    // Taking the focus may scroll the field into view by itself; those writes are dropped so that
    // only the keyboard's effect is counted.
    scrolled.length = 0;
    // The inset has to differ from 300: the metrics seen when the focus arrives are only noted,
    // and equal metrics are ignored.
    field.setMedia({ viewInsets: { ...keyboard, bottom: 320 } });
    expect(scrolled).toEqual([]);
    field.flushFrames();
    const visibleHeight = window.visualViewport?.height ?? window.innerHeight;
    expect(scrolled).toHaveLength(1);
    // The field's top should land at 30 % of the free space. With a visible height of 768, for
    // example, that is 0.3 × (768 − 40) = 218.4, so the page scrolls to 600 − 218.4 = 381.6.
    expect(scrolled[0]).toBeCloseTo(top - 0.3 * (visibleHeight - 40));
  });
});
