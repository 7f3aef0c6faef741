/*
 * Exercises the plate calculator sheet from opening to its answer, then the drawn bar and the
 * plate rack on their own. For the sheet, a test opens it with a target, types or taps, and reads
 * the loading back from the rack badges, the target field and the Apply button. The sheet's
 * promise stays pending until Apply or a dismissal settles it. Loadings are lists of pair counts
 * by size index, the heaviest size first, so in kilograms `[0, 2, 0, …]` means two 20 kg plates on
 * each side.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { englishStrings, openWith, renderApp, settle, type RenderedApp } from '../../../test/render_app';
import { PlateSetup } from '../../domain/journal/plate_setup';
import { AppStringsProvider } from '../../l10n/localized_context';
import { MediaOverride } from '../../toolkit';
import { JournalPalette, tallyForgeTheme, ThemeRoot } from '../theme/app_theme';
import { showPlateCalculator, type PlateSelection } from './plate_calculator';
import { LoadedBar, loadedBarScale, PlateRack } from './plate_drawings';

// The hold test switches to fake timers; they are put back even if it fails halfway, so the
// following tests run on real ones.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

/**
 * The promise travels inside an object on purpose: returned bare from the async `open`, it would
 * be awaited there, and `open` could not finish before the sheet was closed.
 */
interface Opened {
  readonly app: RenderedApp;
  readonly result: Promise<PlateSelection | undefined>;
}

/**
 * Without options the sheet gets kilograms and the common setup of that unit. The height is passed
 * on only when a test sets it, which leaves the default screen in place otherwise.
 */
async function open(target: number, options: { unit?: string; setup?: PlateSetup; height?: number } = {}) {
  const unit = options.unit ?? 'kg';
  const app = renderApp(<div />, options.height === undefined ? {} : { media: { height: options.height } });
  const result = openWith(() =>
    showPlateCalculator(app.navigator, options.setup ?? PlateSetup.common(unit), unit, target),
  );
  await settle();
  return { app, result } satisfies Opened;
}

const byId = (id: string) => screen.getByTestId(id);
const targetField = () => byId('plate-target') as HTMLInputElement;
const apply = () => byId('editor-save') as HTMLButtonElement;
const resultLine = () => byId('plate-result').textContent;
const tap = (id: string) => fireEvent.click(byId(id));
/** The pairs shown on the rack, by size index (from the tiles' badges). */
function rackPairs(): number[] {
  // A size with nothing loaded has no badge and counts as 0; '×2' is read as 2. The position among
  // the tiles doubles as the size index, so the tiles must be rendered in index order.
  return screen.getAllByTestId(/^loaded-plus-\d+$/).map((_, i) => {
    const badge = screen.queryByTestId(`plate-count-badge-${i}`);
    return badge ? Number(badge.textContent!.replace('×', '')) : 0;
  });
}
/** The plate keys of one side of the drawn bar, in document order (left to right). */
function drawn(side: 'left' | 'right'): string[] {
  // Cutting off the prefix leaves size index and copy number: two pairs of size 1 read as '1-0'
  // and '1-1'.
  return within(byId(`loaded-preview-${side}`))
    .queryAllByTestId(/^loaded-plate-/)
    .map((plate) => plate.dataset['testid']!.slice(`loaded-plate-${side}-`.length));
}

describe('plate calculator sheet', () => {
  it('loads the heaviest total at or below the set and answers with it', async () => {
    // With the 20 kg bar, 101 leaves 40.5 for a side. Two 20 kg plates make 40, so the total is 20
    // + 2 × 40 = 100. The field keeps the typed 101, while the button and the answer carry the 100
    // that can be loaded.
    const { result } = await open(101);
    expect(rackPairs()).toEqual([0, 2, 0, 0, 0, 0, 0, 0]);
    expect(resultLine()).toBe('Available total: 100 kg');
    expect(byId('plate-side-weight').textContent).toBe('Per side +40 kg');
    expect(byId('plate-equation').getAttribute('aria-label')).toBe('20 + 2 × 40 = 100 kg');
    expect(targetField().value).toBe('101');
    expect(apply().textContent).toBe('Use 100 kg');
    expect(apply().getAttribute('aria-label')).toBe('Use 100 kg');
    expect(byId('plate-bar-20').getAttribute('aria-pressed')).toBe('true');
    expect(byId('plate-bar-10').getAttribute('aria-pressed')).toBe('false');
    tap('editor-save');
    const selection = await result;
    expect(selection?.result.total).toBe(100);
    expect(selection?.result.pairs).toEqual([0, 2, 0, 0, 0, 0, 0, 0]);
    expect(selection?.setup.baseWeight).toBe(20);
    // The answer brings back the plate counts of the setup as they were; the loading is reported
    // apart from them, in `result.pairs`.
    expect(selection?.setup.counts).toEqual(PlateSetup.common('kg').counts);
  });

  it('shows nothing under the bar when the target is met exactly', async () => {
    // 135 less the 45 lb bar leaves 45 for a side, exactly one plate, so there is no difference to
    // report and the line stays empty.
    await open(135, { unit: 'lb' });
    expect(rackPairs()).toEqual([0, 1, 0, 0, 0, 0, 0, 0, 0]);
    expect(resultLine()).toBe('');
    expect(byId('plate-equation').getAttribute('aria-label')).toBe('45 + 2 × 45 = 135 lb');
    expect(screen.getAllByTestId(/^plate-bar-(\d+|custom)$/).map((chip) => chip.dataset['testid'])).toEqual([
      'plate-bar-25',
      'plate-bar-45',
      'plate-bar-custom',
    ]);
  });

  it('refuses an empty set and loads it by hand from the rack', async () => {
    // A target of 0 lies below the 20 kg bar, so there is no total to offer and Apply is disabled.
    // Tapping the 20 kg tile makes 20 + 2 × 20 = 60, and the target field follows the loading.
    const { result } = await open(0);
    expect(resultLine()).toBe('Target must be at least the base weight.');
    expect(apply().disabled).toBe(true);
    expect(apply().textContent).toBe('Use weight');
    expect(byId('plate-equation').getAttribute('aria-label')).toBe('');
    expect((byId('plate-reset-loaded') as HTMLButtonElement).disabled).toBe(true);
    tap('loaded-plus-1');
    expect(rackPairs()).toEqual([0, 1, 0, 0, 0, 0, 0, 0]);
    expect(targetField().value).toBe('60');
    expect(resultLine()).toBe('');
    expect(apply().textContent).toBe('Use 60 kg');
    tap('editor-save');
    expect((await result)?.result.total).toBe(60);
  });

  it('lets a typed target take over again from a loading made by hand', async () => {
    await open(0);
    tap('loaded-plus-0');
    // Typing discards the pair added by hand and computes afresh: 57.5 leaves 18.75 for a side,
    // filled with 15 and 2.5, which gives 20 + 2 × 17.5 = 55.
    fireEvent.change(targetField(), { target: { value: '57.5' } });
    expect(rackPairs()).toEqual([0, 0, 1, 0, 0, 1, 0, 0]);
    expect(resultLine()).toBe('Available total: 55 kg');
    expect(apply().textContent).toBe('Use 55 kg');
    // Text that is no number and a number above 10,000 end in the same message, and neither is cut
    // down to a usable value: '12abc' is not taken as 12.
    fireEvent.change(targetField(), { target: { value: '12abc' } });
    expect(resultLine()).toBe('Enter a weight from 0 to 10,000.');
    expect(apply().disabled).toBe(true);
    fireEvent.change(targetField(), { target: { value: '10001' } });
    expect(resultLine()).toBe('Enter a weight from 0 to 10,000.');
  });

  it('asks for a weight when the set holds no number', async () => {
    // A target that is not a number opens as an empty field rather than as the text 'NaN'. The
    // rack works all the same, since a tap counts from the bar and needs no target.
    await open(Number.NaN);
    expect(targetField().value).toBe('');
    expect(resultLine()).toBe('Enter a weight from 0 to 10,000.');
    expect(apply().disabled).toBe(true);
    tap('loaded-plus-1');
    expect(apply().textContent).toBe('Use 60 kg');
  });

  it('keeps the plates when the bar changes, and the custom text while a preset is chosen', async () => {
    await open(101);
    // Changing the bar recalculates the total and leaves the plates alone: 40 on each side makes
    // 90 with the 10 kg bar, 95 with a 15 kg bar and 100 with the 20 kg bar.
    tap('plate-bar-10');
    expect(rackPairs()).toEqual([0, 2, 0, 0, 0, 0, 0, 0]);
    expect(targetField().value).toBe('90');
    expect(apply().textContent).toBe('Use 90 kg');
    expect(byId('plate-bar-10').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByTestId('plate-base')).toBeNull();

    tap('plate-bar-custom');
    const custom = byId('plate-base') as HTMLInputElement;
    // The custom field starts with 20, the bar weight of the setup the sheet was opened with, and
    // not with the 10 chosen a moment ago.
    expect(custom.value).toBe('20');
    fireEvent.focus(custom);
    fireEvent.change(custom, { target: { value: '15' } });
    expect(targetField().value).toBe('95');
    expect(byId('plate-bar-custom').getAttribute('aria-pressed')).toBe('true');
    expect(byId('plate-bar-20').getAttribute('aria-pressed')).toBe('false');

    tap('plate-bar-20');
    expect(targetField().value).toBe('100');
    // The 15 typed before survives the detour over a preset and takes effect again as soon as
    // Custom is chosen.
    tap('plate-bar-custom');
    expect((byId('plate-base') as HTMLInputElement).value).toBe('15');
    expect(targetField().value).toBe('95');
    expect(rackPairs()).toEqual([0, 2, 0, 0, 0, 0, 0, 0]);
  });

  it('opens with Custom chosen for a bar that is no preset, and refuses an emptied bar', async () => {
    // 60 less the 15 kg bar leaves 22.5 for a side, which these counts can make up exactly.
    const { result } = await open(60, { setup: new PlateSetup({ baseWeight: 15, counts: [0, 2, 1, 1, 1, 1, 0, 0] }) });
    expect(byId('plate-bar-custom').getAttribute('aria-pressed')).toBe('true');
    const custom = byId('plate-base') as HTMLInputElement;
    expect(custom.value).toBe('15');
    expect(apply().textContent).toBe('Use 60 kg');
    fireEvent.focus(custom);
    fireEvent.change(custom, { target: { value: '' } });
    expect(resultLine()).toBe('Enter a weight from 0 to 10,000.');
    expect(apply().disabled).toBe(true);
    expect(apply().textContent).toBe('Use weight');
    // Without a bar nothing can be added, but what is loaded can still come off.
    expect((byId('loaded-plus-0') as HTMLButtonElement).disabled).toBe(true);
    expect((byId('loaded-plus-1') as HTMLButtonElement).disabled).toBe(false);
    // A decimal comma is accepted: '17,5' is 17.5. The 45 kg of plates were kept while the field
    // was empty, so the total becomes 62.5.
    fireEvent.change(custom, { target: { value: '17,5' } });
    expect(apply().textContent).toBe('Use 62.5 kg');
    tap('editor-save');
    expect((await result)?.setup.baseWeight).toBe(17.5);
  });

  // The first case fills the last size up to 20 pairs, and the next tap is refused. In the second,
  // 9990 + 2 × 5 reaches exactly 10,000, which is still allowed, and a pair of 10 kg plates would
  // pass it.
  it.each([
    // [case, custom bar, taps before, the tap refused]
    ['a 21st pair of one size', '20', Array<number>(20).fill(7), 7],
    ['a pair that passes 10,000', '9990', [4], 3],
  ])('changes nothing for %s', async (_case, bar, before, refused) => {
    await open(0);
    tap('plate-bar-custom');
    const custom = byId('plate-base');
    fireEvent.focus(custom);
    fireEvent.change(custom, { target: { value: bar } });
    for (const index of before) tap(`loaded-plus-${index}`);
    // Taken just before the refused tap, so the comparison covers both the loading and the total
    // on the button.
    const pairs = rackPairs();
    const label = apply().textContent;
    tap(`loaded-plus-${refused}`);
    expect(rackPairs()).toEqual(pairs);
    expect(apply().textContent).toBe(label);
    // A size that cannot be added any more has its disc filled with the hint colour.
    const disc = byId(`rack-plate-shape-${refused}`).querySelector('circle')!;
    expect(disc.getAttribute('fill')).toBe(JournalPalette.lightPalette.hint);
  });

  it('clears the bar back to the bar weight', async () => {
    await open(101);
    // Clearing takes the plates off and keeps the bar, so the target becomes the bar's 20 rather
    // than 0. With nothing loaded, the reset button is disabled.
    tap('plate-reset-loaded');
    expect(rackPairs()).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(targetField().value).toBe('20');
    expect(apply().textContent).toBe('Use 20 kg');
    expect((byId('plate-reset-loaded') as HTMLButtonElement).disabled).toBe(true);
  });

  it('removes a pair on a hold, and the release adds nothing', async () => {
    await open(101);
    // Only the two timeout functions are faked, and only after the sheet has opened; from here the
    // test decides how long a press lasts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const tile = byId('loaded-plus-1');
    fireEvent.pointerDown(tile, { pointerId: 1, button: 0, pointerType: 'touch' });
    act(() => {
      vi.advanceTimersByTime(500);
    });
    // Chromium also opens the context menu on a long touch.
    fireEvent.contextMenu(tile);
    fireEvent.pointerUp(tile, { pointerId: 1, pointerType: 'touch' });
    fireEvent.click(tile);
    // One pair is gone, not two: the timer and the context menu of the same press count as a
    // single removal, and the click after the release adds nothing back.
    expect(rackPairs()).toEqual([0, 1, 0, 0, 0, 0, 0, 0]);
    expect(targetField().value).toBe('60');

    // A short press adds; a press that becomes a scroll does neither.
    fireEvent.pointerDown(tile, { pointerId: 2, button: 0, pointerType: 'touch' });
    act(() => {
      vi.advanceTimersByTime(200);
    });
    fireEvent.pointerUp(tile, { pointerId: 2, pointerType: 'touch' });
    fireEvent.click(tile);
    expect(rackPairs()).toEqual([0, 2, 0, 0, 0, 0, 0, 0]);
    // The pointer moves 30 pixels and is cancelled. Running the clock 600 ms on, past the length
    // of the hold above, shows that no removal is left waiting.
    fireEvent.pointerDown(tile, { pointerId: 3, button: 0, pointerType: 'touch', clientX: 10 });
    fireEvent.pointerMove(tile, { pointerId: 3, pointerType: 'touch', clientX: 40 });
    fireEvent.pointerCancel(tile, { pointerId: 3, pointerType: 'touch' });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(rackPairs()).toEqual([0, 2, 0, 0, 0, 0, 0, 0]);
  });

  // Here the context menu arrives without a press before it, as from a mouse, and removes a pair
  // by itself. The spoken action exists only while the size is loaded, so it disappears with the
  // last pair.
  it('removes a pair from the context menu and from the spoken action', async () => {
    await open(101);
    const tile = byId('loaded-plus-1');
    expect(tile.getAttribute('aria-label')).toBe('Add 20 kg to each side: total +40 kg');
    expect(document.getElementById(tile.getAttribute('aria-describedby')!)?.textContent).toBe(
      '2 loaded per side. Tap to add a pair · Hold to remove',
    );
    fireEvent.contextMenu(tile);
    expect(rackPairs()).toEqual([0, 1, 0, 0, 0, 0, 0, 0]);
    const action = byId('loaded-minus-1');
    expect(action.textContent).toBe('Remove one 20 kg plate from each side');
    fireEvent.click(action);
    expect(rackPairs()).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(screen.queryByTestId('loaded-minus-1')).toBeNull();
    // Nothing left to remove: another hold changes nothing.
    fireEvent.contextMenu(tile);
    expect(targetField().value).toBe('20');
  });

  it('completes with nothing when dismissed', async () => {
    const { app, result } = await open(101);
    // Leaving the sheet by the navigator settles the promise with `undefined`, so a caller can
    // tell a dismissal from an answer.
    act(() => app.navigator.pop());
    expect(await result).toBeUndefined();
  });

  it('shows the Done bar while a field has focus, and Done closes it', async () => {
    await open(101);
    expect(screen.queryByTestId('plate-keyboard-toolbar')).toBeNull();
    // Focus is given inside `act` so that the rendering it causes is finished before the Done bar
    // is looked up.
    act(() => targetField().focus());
    expect(byId('plate-keyboard-toolbar')).toBeTruthy();
    tap('plate-keyboard-done');
    expect(document.activeElement).not.toBe(targetField());
    expect(screen.queryByTestId('plate-keyboard-toolbar')).toBeNull();
  });

  // `fireEvent` returns false when a handler prevented the event's default action. That return
  // value is the real evidence here, as a dispatched mouse press moves no focus in the test DOM by
  // itself.
  it('keeps the typing field focused through a press on a plate, whose tap then loads and closes the bar', async () => {
    await open(0);
    act(() => targetField().focus());
    // The press must not move the focus: the Done bar would go and shift the rack under the pointer.
    expect(fireEvent.mouseDown(byId('loaded-plus-1'))).toBe(false);
    expect(document.activeElement).toBe(targetField());
    tap('loaded-plus-1');
    expect(rackPairs()).toEqual([0, 1, 0, 0, 0, 0, 0, 0]);
    expect(screen.queryByTestId('plate-keyboard-toolbar')).toBeNull();
    // A press into a field is left alone.
    expect(fireEvent.mouseDown(targetField())).toBe(true);
  });

  // As the screen gets lower, Apply moves into the scroll area first and the title follows: at 300
  // just Apply has moved, at 200 both have.
  it.each([
    // [screen height, title scrolls with the card, Apply scrolls with the card]
    [844, false, false],
    [300, false, true],
    [200, true, true],
  ])('at a height of %i lays out the title inside the scroll area: %s, Apply: %s', async (height, title, save) => {
    await open(101, { height });
    const content = byId('plate-content');
    expect(within(content).queryAllByText('Plate calculator').length > 0).toBe(title);
    expect(content.contains(apply())).toBe(save);
    // At these heights the smaller value is 0.4 of the screen, for example 120px at 300.
    expect(byId('plate-sheet').style.height).toBe(`${Math.min(0.4 * height, height)}px`);
  });
});

describe('loaded bar', () => {
  // Renders the bar without the sheet, inside the size, language and theme providers, with reduced
  // motion switched on.
  function renderBar(pairs: readonly number[], unit = 'kg') {
    return render(
      <MediaOverride value={{ width: 390, height: 844, reduceMotion: true }}>
        <AppStringsProvider strings={englishStrings}>
          <ThemeRoot theme={tallyForgeTheme({ brightness: 'light' })}>
            <LoadedBar unit={unit} pairs={pairs} />
          </ThemeRoot>
        </AppStringsProvider>
      </MediaOverride>,
    );
  }
  // Returns the label and the text of one side together, so one comparison covers both.
  const spoken = (side: string) => {
    const node = byId(`loaded-side-${side}`);
    return [node.getAttribute('aria-label'), node.textContent];
  };

  it('reads an empty bar on both sides', () => {
    renderBar([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(drawn('left')).toEqual([]);
    expect(spoken('left')).toEqual(['Left side', 'Empty bar only']);
    expect(spoken('right')).toEqual(['Right side', 'Empty bar only']);
  });

  // Both sides are read from left to right, so the right one starts at the centre and the left one
  // ends there: 20, 20, 2.5 on the right is 2.5, 20, 20 on the left.
  it('puts the largest plates next to the centre on both sides', () => {
    renderBar([0, 2, 0, 0, 0, 1, 0, 0]);
    expect(drawn('right')).toEqual(['1-0', '1-1', '5-0']);
    expect(drawn('left')).toEqual(['5-0', '1-1', '1-0']);
    expect(spoken('right')).toEqual(['Right side', '20 kg × 2 · 2.5 kg × 1']);
  });

  // The cases sit on either side of the limit. 4 + 2 + 2 + 2 is ten pairs, drawn plate by plate;
  // one more pair makes eleven, and each size is drawn once. The text keeps the full counts in
  // both.
  it.each([
    [
      'ten pairs draw every plate',
      [0, 4, 2, 2, 2, 0, 0, 0],
      ['1-0', '1-1', '1-2', '1-3', '2-0', '2-1', '3-0', '3-1', '4-0', '4-1'],
    ],
    ['eleven pairs draw each size once', [0, 4, 2, 2, 2, 1, 0, 0], ['1-0', '2-0', '3-0', '4-0', '5-0']],
  ])('%s', (_case, pairs, plates) => {
    renderBar(pairs);
    expect(drawn('right')).toEqual(plates);
    expect(spoken('right')[1]).toBe(
      pairs[5]
        ? '20 kg × 4 · 15 kg × 2 · 10 kg × 2 · 5 kg × 2 · 2.5 kg × 1'
        : '20 kg × 4 · 15 kg × 2 · 10 kg × 2 · 5 kg × 2',
    );
  });

  // The first and last rows have the same plates and differ only in width. Eighty pairs still fit
  // at 1000, in keeping with sizes being drawn once beyond ten pairs.
  it.each([
    // [width, pairs, scale below 1]
    [358, [0, 2, 0, 0, 0, 0, 0, 0], false],
    [1000, [20, 20, 20, 20, 0, 0, 0, 0], false],
    [358, [0, 4, 2, 2, 2, 0, 0, 0], true],
    [120, [0, 2, 0, 0, 0, 0, 0, 0], true],
  ])('at %i wide shrinks %j below scale 1: %s', (width, pairs, shrinks) => {
    const scale = loadedBarScale('kg', pairs, width);
    // The scale may shrink the drawing but not enlarge it, and it has to stay above zero even at
    // 120 wide.
    expect(scale <= 1 && scale > 0).toBe(true);
    expect(scale < 1).toBe(shrinks);
  });
});

describe('plate rack', () => {
  // Size 1 is loaded and size 0 is not, so tile 0 is disabled while tile 1 stays usable for
  // removal. Its click reaches neither callback, and its context menu reports index 1 to
  // `onRemove`.
  it('adds nothing without a total, and still removes what is loaded', () => {
    const added: number[] = [];
    const removed: number[] = [];
    render(
      <AppStringsProvider strings={englishStrings}>
        <ThemeRoot theme={tallyForgeTheme({ brightness: 'dark' })}>
          <PlateRack
            unit="lb"
            pairs={[0, 1, 0, 0, 0, 0, 0, 0, 0]}
            total={undefined}
            onAdd={(i) => added.push(i)}
            onRemove={(i) => removed.push(i)}
          />
        </ThemeRoot>
      </AppStringsProvider>,
    );
    // The labels follow the size index from heaviest to lightest, which ties the indexes in the
    // pair lists to plate weights in pounds.
    expect(screen.getAllByTestId(/^loaded-count-/).map((label) => label.textContent)).toEqual([
      '55',
      '45',
      '35',
      '25',
      '10',
      '5',
      '2.5',
      '1.25',
      '0.5',
    ]);
    expect((byId('loaded-plus-0') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(byId('loaded-plus-1'));
    fireEvent.contextMenu(byId('loaded-plus-1'));
    expect(added).toEqual([]);
    expect(removed).toEqual([1]);
    // The disc takes the hint colour of the dark palette although a pair of this size is loaded:
    // the fill tells whether a pair can be added.
    expect(byId('rack-plate-shape-1').querySelector('circle')!.getAttribute('fill')).toBe(
      JournalPalette.darkPalette.hint,
    );
    // The largest disc fills the 40-high area of its tile.
    expect(byId('rack-plate-shape-0').querySelector('svg')!.getAttribute('width')).toBe('40');
  });
});
