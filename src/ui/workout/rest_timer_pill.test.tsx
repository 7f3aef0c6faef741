/*
 * Checks the rest pill at three levels. Pure calls feed numbers to restProgress and
 * restPillLayout, so each branch is reached without depending on font measuring. Single renders
 * through the pill helper check texts, buttons and layout for a given media size. RestHost
 * supplies the rebuilding that the pill leaves to its page, so the countdown cases can move a fake
 * clock through a whole rest. The clock and the haptics hook are shared state and are put back
 * after the tests that replace them.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useEffect, useReducer } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { DateTime } from '../../domain/date_time';
import { Journal } from '../../domain/journal';
import { setHaptics } from '../../platform/haptics';
import { setDeadlineTimeout } from '../../toolkit/timers';
import { RestTimerPill, restPillLayout, restProgress } from './rest_timer_pill';

afterEach(() => {
  cleanup();
  // Comes after cleanup, so the host unmounts and clears its interval on the same fake clock that
  // created it.
  vi.useRealTimers();
});

/**
 * Takes fractions too: at(20.5) lies 20,500 ms after the base moment.
 */
const at = (seconds: number) => DateTime.fromEpochMilliseconds(1_714_557_600_000 + seconds * 1000, { isUtc: true });

/**
 * The pill as the workout page holds it: rebuilt by a one-second ticker and once by a one-shot timer at the
 * rest end, shown while the journal's rest has a second or more left.
 */
function RestHost(props: { journal: Journal; onAdjust: (seconds: number) => void; onSkip: () => void }) {
  const { journal } = props;
  // The journal is a plain object that React does not watch, so counting up a number forces the
  // render that reads it again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const ticker = setInterval(rebuild, 1000);
    return () => clearInterval(ticker);
  }, []);
  const until = journal.restUntil;
  // Keyed on the rest end: a changed end cancels the pending one-shot timer and sets a new one.
  // With no end there is nothing to wait for.
  useEffect(() => {
    if (until === undefined) return;
    return setDeadlineTimeout(rebuild, until.epochMilliseconds);
  }, [until]);
  const remaining = journal.restRemaining(DateTime.now());
  // Stands after both effects because React needs the same hooks in every render, including those
  // that show nothing.
  if (until === undefined || remaining < 1) return null;
  return (
    <RestTimerPill
      until={until}
      startedAt={journal.restStartedAt}
      remaining={remaining}
      totalSeconds={journal.restTotalSeconds}
      onAdjust={props.onAdjust}
      onSkip={props.onSkip}
    />
  );
}

/**
 * The defaults describe a full rest, 90 of 90 seconds. The given props are spread last, so a case
 * replaces just what it tests.
 */
function pill(props: Partial<Parameters<typeof RestTimerPill>[0]> = {}, media?: Parameters<typeof renderApp>[1]) {
  return renderApp(
    <RestTimerPill until={at(90)} remaining={90} totalSeconds={90} onAdjust={() => {}} onSkip={() => {}} {...props} />,
    media,
  );
}

const countdown = () => screen.getByTestId('rest-countdown').textContent;
/**
 * Reads the rounded percentage from the progressbar role, which wraps the ring and the straight
 * bar alike. 45 of 60 seconds reads as 75.
 */
const ring = () => Number(screen.getByRole('progressbar', { name: 'Rest' }).getAttribute('aria-valuenow'));

describe('RestTimerPill countdown', () => {
  // Minutes do not roll over into hours, so 4500 s stays 75:00, and seconds are padded to two
  // digits.
  it.each([
    [3600, '60:00'],
    [4500, '75:00'],
    [90, '1:30'],
    [9, '0:09'],
  ])('%i s left shows %s', (remaining, text) => {
    pill({ remaining, until: at(remaining), totalSeconds: remaining });
    expect(countdown()).toBe(text);
    expect(screen.getByRole('progressbar', { name: 'Rest' }).getAttribute('aria-valuetext')).toBe(text);
  });

  it('counts down with the page ticker and goes at the exact rest end, between two ticks', () => {
    // Set before rendering, so that the current time and both host timers start together at zero.
    vi.useFakeTimers({ now: at(0).epochMilliseconds });
    // The rest ends 20.5 s in, half-way between two ticks of the page.
    const journal = new Journal({
      exercises: [],
      routines: [],
      restUntil: at(20.5),
      restStartedAt: at(0),
      restTotalSeconds: 21,
    });
    renderApp(<RestHost journal={journal} onAdjust={() => {}} onSkip={() => {}} />);
    // Part seconds count up: 20.5 s left shows as 21.
    expect(countdown()).toBe('0:21');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(countdown()).toBe('0:20');
    act(() => {
      // Now 20 s have passed. The half second left still counts as one, which keeps the pill on
      // screen.
      vi.advanceTimersByTime(19000);
    });
    expect(countdown()).toBe('0:01');
    act(() => {
      vi.advanceTimersByTime(499);
    });
    expect(screen.getByTestId('rest-panel')).toBeTruthy();
    act(() => {
      // This millisecond reaches 20.5 s. The next tick is due at 21 s, so the one-shot timer alone
      // can remove the pill here.
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('rest-panel')).toBeNull();
  });

  it('measures a rest without stored start and total from when it first showed, so the ring starts full', () => {
    vi.useFakeTimers({ now: at(0).epochMilliseconds });
    const journal = new Journal({ exercises: [], routines: [], restUntil: at(60) });
    // Without a stored start the pill takes the time of its first render, giving a span of 60 s.
    // After 15 s, 45 / 60 makes 75.
    renderApp(<RestHost journal={journal} onAdjust={() => {}} onSkip={() => {}} />);
    expect(ring()).toBe(100);
    act(() => {
      vi.advanceTimersByTime(15000);
    });
    expect(countdown()).toBe('0:45');
    expect(ring()).toBe(75);
  });
});

describe('restProgress', () => {
  // A stored total wins over the span: the first row has 88 s between start and end but divides by
  // 90. Results above 1 are capped, as with 100 / 90. A zero total must give 0, since dividing by
  // it would yield infinity and show a full ring.
  it.each([
    ['80 of a stored total of 90', 80, 90, 1, 89, 80 / 90],
    ['+15 s raised the total with the end', 95, 95, 0, 95, 1],
    ['-15 s leaves the total', 65, 90, 0, 65, 65 / 90],
    ['no total: the span from the start to the end', 80, undefined, 0, 90, 80 / 90],
    ['more left than the span is full', 100, 90, 0, 90, 1],
    ['an empty span shows nothing', 5, 0, 0, 0, 0],
  ])('%s', (_name, remaining, totalSeconds, start, until, expected) => {
    expect(restProgress({ remaining, totalSeconds, start: at(start), until: at(until) })).toBeCloseTo(expected);
  });
});

describe('RestTimerPill actions', () => {
  let haptics = 0;
  let restore: () => void = () => {};
  // The counter is reset and the hook replaced before each render. The function that setHaptics
  // returns puts the former hook back afterwards.
  beforeEach(() => {
    haptics = 0;
    restore = setHaptics({ lightImpact: () => haptics++ });
  });
  afterEach(() => restore());

  it('asks for -15 s, +15 s and Skip with a light tap each, in that order', () => {
    const calls: string[] = [];
    pill({ onAdjust: (seconds) => calls.push(`adjust ${seconds}`), onSkip: () => calls.push('skip') });
    const actions = screen.getByTestId('rest-panel-actions').querySelectorAll('button');
    // The double hyphen is the id's own separator followed by the minus sign of -15.
    expect([...actions].map((button) => button.dataset['testid'])).toEqual([
      'rest-adjust--15',
      'rest-adjust-15',
      'rest-skip',
    ]);
    expect([...actions].map((button) => button.textContent)).toEqual(['−15s', '+15s', 'Skip']);
    fireEvent.click(screen.getByTestId('rest-adjust--15'));
    fireEvent.click(screen.getByTestId('rest-adjust-15'));
    fireEvent.click(screen.getByTestId('rest-skip'));
    expect(calls).toEqual(['adjust -15', 'adjust 15', 'skip']);
    expect(haptics).toBe(3);
  });
});

describe('RestTimerPill layout', () => {
  const surface = () => screen.getByTestId('rest-status-surface');

  it('lays out in one row with text buttons at phone width', () => {
    pill();
    expect(surface().dataset['layout']).toBe('row');
    expect(surface().style.borderRadius).toBe('42px');
    // The surface stops growing at 360 unless the text is large.
    expect(surface().style.width).toBe('360px');
    expect(screen.getByTestId('rest-progress-ring')).toBeTruthy();
  });

  it('stacks on a narrow width, with less round corners, the actions keeping their labels under the countdown', () => {
    pill({}, { media: { width: 250 } });
    // An exact match also rules out the icons and compact suffixes.
    expect(surface().dataset['layout']).toBe('stacked');
    expect(surface().style.borderRadius).toBe('28px');
    expect(screen.getByTestId('rest-adjust-15').textContent).toBe('+15s');
  });

  it('gives the adjust buttons icons only where not even their labels fit under the countdown', () => {
    // A width of 150 leaves 118 inside the padding. Three compact buttons need at least 3 * 44 + 8
    // = 140, so the labels cannot fit even on their own line.
    pill({}, { media: { width: 150 } });
    expect(surface().dataset['layout']).toBe('stacked icons');
    expect(screen.getByTestId('rest-adjust-15').getAttribute('aria-label')).toBe('+15s');
  });

  it('uses icon buttons and the straight bar with large text, whatever the width', () => {
    pill({}, { media: { width: 1200, textScale: 1.4 } });
    // Matches a part only, because row or stacked still depends on the measured texts. A scale of
    // 1.4 is above the 1.3 limit, which also raises the width cap to 384.
    expect(surface().dataset['layout']).toContain('icons');
    expect(surface().style.width).toBe('384px');
    expect(screen.queryByTestId('rest-progress-ring')).toBeNull();
    expect(screen.getByTestId('rest-progress-bar')).toBeTruthy();
  });

  // English-like texts (Skip 30, the adjust labels 27 wide) and German-like ones ("Überspringen" 107, "−15 s" 41),
  // and French ones ("Passer" 52).
  const english = { countdownWidth: 50, skipWidth: 30, minusWidth: 27, plusWidth: 27 };
  const german = { countdownWidth: 60, skipWidth: 107, minusWidth: 41, plusWidth: 41 };
  const french = { ...german, skipWidth: 52 };
  const scaled = (texts: typeof german, by: number) =>
    Object.fromEntries(Object.entries(texts).map(([name, width]) => [name, width * by])) as typeof german;
  // English at 276 has 276 - 32 - 80 - 8 = 156 for the actions: too little for the normal 170,
  // enough for the compact 140. German at 288 stacks with 256 inside, one short of its normal 257,
  // hence compact. French at 1.5 has 198 in the row, where normal icons need 202 and compact ones
  // 186.
  it.each([
    ['room for everything', english, 360, 1, 'row', false, 'normal'],
    ['the text buttons closer together', english, 276, 1, 'row', false, 'compact'],
    ['no room for a row: the labels under the countdown', english, 240, 1, 'stacked', false, 'normal'],
    ['no room even for the labels', english, 150, 1, 'stacked', true, 'normal'],
    ['large text', english, 384, 1.31, 'row', true, 'normal'],
    ['large text without room for a row', english, 250, 1.5, 'stacked', true, 'normal'],
    ['German on a 390 phone', german, 358, 1, 'row', false, 'compact'],
    ['German on a 320 phone', german, 288, 1, 'stacked', false, 'compact'],
    // Half as large again: the measured widths grow with the text.
    ['German at 1.5 on a 390 phone', scaled(german, 1.5), 358, 1.5, 'stacked', true, 'normal'],
    ['French at 1.5 on a 390 phone', scaled(french, 1.5), 358, 1.5, 'row', true, 'compact'],
  ] as const)('decides %s', (_name, texts, availableWidth, textScale, arrangement, iconAdjust, density) => {
    const layout = restPillLayout({ availableWidth, textScale, ...texts });
    expect(layout.stacked ? 'stacked' : 'row').toBe(arrangement);
    expect(layout.iconAdjust).toBe(iconAdjust);
    expect(layout.density).toBe(density);
    // The radius follows stacking alone; icons and density do not change it.
    expect(layout.radius).toBe(layout.stacked ? 28 : 42);
  });
});
