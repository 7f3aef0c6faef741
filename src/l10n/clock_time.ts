// Exports: `clockTime` (the hour and minute of an instant as a language writes them), `deviceUses24HourClock`.
//
// Every clock time the app shows follows one rule: the app language's own short time form (German 23:07,
// US English 11:07 PM, Korean 오후 11:07), switched to 24-hour only when the device asks for it. A browser
// has no 24-hour switch of its own; the device asks when its own locale writes hours 0–23 (or 1–24), so a
// German phone showing English reads 23:07 and a US phone showing German keeps German's 23:07. The choice
// of the device never turns a 24-hour language into a 12-hour one.
//
// No imports: the service worker formats the lock-screen notification's rest end with it too.

const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * The hour and minute of an instant (milliseconds since the epoch) in the runtime's zone, in the short time
 * form of the language `localeTag`, in 24-hour form when `use24Hour` is set. Without a tag, the device's
 * own language.
 */
export function clockTime(localeTag: string | undefined, epochMs: number, use24Hour: boolean): string {
  const key = `${localeTag ?? ''}|${use24Hour ? 24 : 0}`;
  let format = formats.get(key);
  if (format === undefined) {
    // The short time style is the language's own pattern, hour padding and day period included; field
    // options would be rewritten by the runtime to the widths they ask for.
    format = new Intl.DateTimeFormat(localeTag, {
      timeStyle: 'short',
      ...(use24Hour ? { hourCycle: 'h23' as const } : {}),
    });
    formats.set(key, format);
  }
  return format.format(epochMs);
}

let deviceAnswer: boolean | undefined;

/** Whether the device asks for 24-hour clock times: its own locale writes hours 0–23 or 1–24. */
export function deviceUses24HourClock(): boolean {
  if (deviceAnswer === undefined) {
    let cycle: string | undefined;
    try {
      cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    } catch {
      cycle = undefined;
    }
    deviceAnswer = cycle === 'h23' || cycle === 'h24';
  }
  return deviceAnswer;
}
