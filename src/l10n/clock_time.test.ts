/*
 * Pins how an hour and minute are written per app language, with and without a device that asks
 * for 24-hour time. Each table row goes from a preference code to a locale, its loaded strings and
 * a context, which then formats three fixed local times. Loading throws for a table that has not
 * been fetched, so the languages' tables must be in the delegate before these cases run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../domain/date_time';
import { AppLocale, stringsDelegate } from './app_localizations';
import { localizedContextOf } from './localized_context';

/**
 * The three times cover an afternoon hour, a one-digit hour that shows padding (9:05 or 09:05),
 * and hour zero, which reads 12:03 on a 12-hour clock and 00:03 or 0:03 on a 24-hour one.
 */
const evening = DateTime.local(2024, 5, 1, 23, 7);
const morning = DateTime.local(2024, 5, 1, 9, 5);
const midnight = DateTime.local(2024, 5, 1, 0, 3);

// Korean's short day period is 오후/오전 in the browsers' locale data and PM/AM in some newer data.
const koreanEvening = /^(오후|PM) 11:07$/;
const koreanMorning = /^(오전|AM) 9:05$/;
const koreanMidnight = /^(오전|AM) 12:03$/;

/** A text exactly, or one that matches a pattern. */
const textOf = (expected: string | RegExp) =>
  typeof expected === 'string' ? expected : expect.stringMatching(expected);

describe('clock times: the app language’s own form, 24-hour when the device asks for it', () => {
  // App language (stored preference code), the device asks for 24-hour, then 23:07, 09:05 and 00:03.
  it.each<[string, boolean, string | RegExp, string | RegExp, string | RegExp]>([
    ['en', false, '11:07 PM', '9:05 AM', '12:03 AM'],
    ['en', true, '23:07', '09:05', '00:03'],
    ['de', false, '23:07', '09:05', '00:03'],
    ['de', true, '23:07', '09:05', '00:03'],
    ['fr', false, '23:07', '09:05', '00:03'],
    ['fr', true, '23:07', '09:05', '00:03'],
    ['es', false, '23:07', '9:05', '0:03'],
    ['ja', false, '23:07', '9:05', '0:03'],
    ['ja', true, '23:07', '9:05', '0:03'],
    ['ko', false, koreanEvening, koreanMorning, koreanMidnight],
    ['ko', true, '23:07', '09:05', '00:03'],
    ['zh_Hans', false, '23:07', '09:05', '00:03'],
    ['zh_Hans', true, '23:07', '09:05', '00:03'],
    ['zh_Hant', false, '晚上11:07', '上午9:05', '凌晨12:03'],
    ['zh_Hant', true, '23:07', '09:05', '00:03'],
    ['pt', false, '23:07', '09:05', '00:03'],
    ['ru', false, '23:07', '09:05', '00:03'],
    ['it', false, '23:07', '09:05', '00:03'],
  ])('%s with a 24-hour device %s', (code, uses24Hour, eveningText, morningText, midnightText) => {
    const locale = AppLocale.parse(code.replace('_', '-'));
    // The flag is passed in explicitly, so the results do not depend on the clock setting of the
    // machine running the tests.
    const l10n = localizedContextOf(stringsDelegate.load(locale!), uses24Hour);
    expect([l10n.time(evening), l10n.time(morning), l10n.time(midnight)]).toEqual([
      textOf(eveningText),
      textOf(morningText),
      textOf(midnightText),
    ]);
  });

  it('writes a UTC instant in local time', () => {
    const l10n = localizedContextOf(stringsDelegate.load(new AppLocale('de')), false);
    // The same instant has another UTC hour in zones away from UTC; at UTC+9 it is 14:07 there,
    // and the text must still be 23:07.
    expect(l10n.time(evening.toUtc())).toBe('23:07');
  });
});
