// What a routine scan has collected so far, and the panel that shows it: the percentage, a bar, the frame count
// and a hint that changes when the scan stalls on frames it has not seen yet. The stall is measured on a clock
// that runs only while the app is in front, so time in the background never counts.

import { useLocalized } from '../../l10n/localized_context';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';

/** The frames of a scan: collected, announced, and when the collected count last grew (clock milliseconds). */
export class RoutineScanActivity {
  received = 0;
  total = 0;
  lastProgress: number | undefined;

  /** Whether the scan has waited for missing frames longer than a loop of them and a little more. */
  waitingForMissing(now: number): boolean {
    if (this.received <= 0 || this.received >= this.total || this.lastProgress === undefined) return false;
    const waited = Math.trunc(now - this.lastProgress);
    return waited >= Math.max(this.total * 700 + 2000, 5000);
  }

  /** Takes the collector's new counts; `lastProgress` moves only when more frames are held than before. */
  update(received: number, total: number, now: number): void {
    if (this.received < received) this.lastProgress = now;
    this.received = received;
    this.total = total;
  }

  reset(): void {
    this.received = 0;
    this.total = 0;
    this.lastProgress = undefined;
  }
}

/** A stopwatch in milliseconds, read from the given clock; it counts only while started. */
export class Stopwatch {
  private base = 0;
  private startedAt: number | undefined;
  private readonly clock: () => number;

  constructor(clock: () => number = () => performance.now()) {
    this.clock = clock;
  }

  get running(): boolean {
    return this.startedAt !== undefined;
  }

  get elapsed(): number {
    return this.base + (this.startedAt === undefined ? 0 : this.clock() - this.startedAt);
  }

  start(): void {
    this.startedAt ??= this.clock();
  }

  stop(): void {
    if (this.startedAt === undefined) return;
    this.base += this.clock() - this.startedAt;
    this.startedAt = undefined;
  }
}

export interface RoutineScanProgressProps {
  readonly received: number;
  readonly total: number;
  readonly waitingForMissing: boolean;
  readonly cameraUnavailable: boolean;
}

/** The title and the hint of the panel, as English keys. */
function scanProgressTexts(props: RoutineScanProgressProps): { title: string; hint: string } {
  if (props.cameraUnavailable) {
    return { title: 'Camera unavailable', hint: 'Allow camera access, or import the original GIF file.' };
  }
  if (props.received > 0 && props.waitingForMissing) {
    return {
      title: 'Finishing the remaining frames',
      hint: 'Progress is kept. Keep the GIF playing and the whole code in view. Adjust distance or reduce glare if needed.',
    };
  }
  if (props.received > 0) {
    return { title: 'Receiving template', hint: 'Keep scanning until Orvane reaches 100%. Do not move away.' };
  }
  return {
    title: 'Align the entire QR code',
    hint: 'Hold steady. Animated QR codes need several seconds of scanning.',
  };
}

export function RoutineScanProgress(props: RoutineScanProgressProps) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const typography = useJournalTypography();
  const fraction = props.total === 0 ? 0 : Math.min(1, Math.max(0, props.received / props.total));
  const percent = Math.trunc(fraction * 100);
  const { title, hint } = scanProgressTexts(props);
  return (
    <div data-testid="routine-scan-progress" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'space-between',
          alignItems: 'center',
          columnGap: 12,
        }}
      >
        <span data-testid="routine-scan-title" style={{ ...typography.sectionTitle }}>
          {t(title)}
        </span>
        {props.received > 0 && (
          <span
            data-testid="routine-scan-percent"
            style={{ ...typography.sectionTitle, fontSize: 32, lineHeight: 1.2, color: colors.primary }}
          >
            {`${percent}%`}
          </span>
        )}
      </div>
      <div
        role="progressbar"
        aria-label={t('Receiving template')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={`${percent}%`}
        style={{ height: 16, borderRadius: 8, background: colors.divider, overflow: 'hidden' }}
      >
        <div style={{ width: `${fraction * 100}%`, height: '100%', borderRadius: 8, background: colors.primary }} />
      </div>
      {props.total >= 1 && (
        <span data-testid="routine-scan-count" style={{ ...typography.caption }}>
          {t('Collected {current} of {total} frames', { current: props.received, total: props.total })}
        </span>
      )}
      <span data-testid="routine-scan-hint" aria-live="polite" style={{ ...typography.body }}>
        {t(hint)}
      </span>
    </div>
  );
}
