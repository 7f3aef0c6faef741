// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFilePicker, pickWithFileInput } from './file_picker';

/** The file input the picker put in the page, once it has asked for a file. */
async function shownInput(): Promise<HTMLInputElement> {
  // Polled because `pickFile` reaches the file input only after an open picker's refusal has been
  // caught, so the element can appear a few microtasks after the call.
  await vi.waitFor(() => expect(document.querySelector('[data-testid="file-picker-input"]')).not.toBeNull());
  return document.querySelector<HTMLInputElement>('[data-testid="file-picker-input"]')!;
}

function choose(input: HTMLInputElement, file: File): void {
  // `files` has no setter that takes a plain array, so an own property shadows it on this element.
  // It has to be in place before the event, since the change handler reads `input.files[0]` as it
  // runs.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

const backup = new File(['{"workouts":[]}'], 'backup.json', { type: 'application/json' });

// The click spy sits on the shared prototype and the open picker on the global object, so either
// would leak into the next test. An input left behind would be found by `shownInput` in place of
// the new one.
afterEach(() => {
  vi.restoreAllMocks();
  delete (globalThis as { showOpenFilePicker?: unknown }).showOpenFilePicker;
  document.body.replaceChildren();
});

describe('the file input', () => {
  it('asks for one file of the extension and hands it on unread, then leaves the page as it was', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = pickWithFileInput('csv');
    const input = await shownInput();
    expect({
      type: input.type,
      accept: input.accept,
      multiple: input.multiple,
      clicks: click.mock.calls.length,
    }).toEqual({ type: 'file', accept: '.csv', multiple: false, clicks: 1 });
    // A .json file answers a request for csv: `accept` only guides the dialog, and the picker
    // hands on whatever it gets.
    choose(input, backup);
    const file = await picked;
    // The text is plain ASCII, so its 15 characters are 15 bytes.
    expect({ name: file?.name, size: file?.size }).toEqual({ name: 'backup.json', size: 15 });
    expect(await new Response(file!.stream()).text()).toBe('{"workouts":[]}');
    expect(document.body.children).toHaveLength(0);
  });

  it('answers undefined when the dialog is dismissed', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = pickWithFileInput('json');
    (await shownInput()).dispatchEvent(new Event('cancel'));
    expect(await picked).toBeUndefined();
    expect(document.body.children).toHaveLength(0);
  });
});

describe('the open picker', () => {
  // Puts an open picker on the global object, where `pickFile` looks it up at each call, and
  // collects the options of each request. The answer is a function so that a rejection arises only
  // once the picker is asked.
  function scriptedPicker(answer: () => Promise<readonly { getFile(): Promise<File> }[]>) {
    const asked: unknown[] = [];
    (globalThis as { showOpenFilePicker?: unknown }).showOpenFilePicker = (options: unknown) => {
      asked.push(options);
      return answer();
    };
    return asked;
  }

  it('is used where the browser has it, offered the extension with its type', async () => {
    const asked = scriptedPicker(async () => [{ getFile: async () => backup }]);
    const file = await browserFilePicker.pickFile('json');
    expect(file?.name).toBe('backup.json');
    expect(asked).toEqual([{ multiple: false, types: [{ accept: { 'application/json': ['.json'] } }] }]);
    expect(document.body.children).toHaveLength(0);
  });

  it('answers undefined when it is dismissed, without asking again', async () => {
    // Only the error name `AbortError` counts as the user's own dismissal; it ends the pick
    // without the file input.
    scriptedPicker(() => Promise.reject(new DOMException('dismissed', 'AbortError')));
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    expect(await browserFilePicker.pickFile('json')).toBeUndefined();
    expect(click).not.toHaveBeenCalled();
  });

  it('gives way to the file input when the browser refuses to show it', async () => {
    // Any other error name falls through to the file input, which here asks for csv and settles
    // the same promise.
    scriptedPicker(() => Promise.reject(new DOMException('needs a tap', 'SecurityError')));
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = browserFilePicker.pickFile('csv');
    choose(await shownInput(), backup);
    expect((await picked)?.name).toBe('backup.json');
  });
});
