// The page offered after a load that could not apply the stored workout changes to the saved journal:
// what the readable saved copy holds, and the one action that adopts it. The controller keeps the
// unreadable pair in the store before it replaces anything.

import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { JournalController } from '../../application/journal_controller';
import type { JournalRecovery } from '../../application/journal_recovery';
import type { Journal } from '../../domain/journal/journal';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import type { SetEntry } from '../../domain/journal/set_entry';
import { displayWeight } from '../../domain/journal/weights';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { PopGuard, useNavigator } from '../../toolkit/index';
import { EditorBody } from '../components/editor_body';
import { PageFrame } from '../components/page_bar';
import { useJournalColors, useJournalTypography, useTheme } from '../theme/app_theme';

export const recoveryFailedMessage =
  'Recovery could not be completed. Go back and retry loading, or free some storage and try again.';

/** The weight of a set in the journal's unit, as the language writes numbers, with the unit. */
function weightText(l10n: LocalizedContext, unit: string, set: SetEntry): string {
  return `${l10n.weightNumber(displayWeight(unit, set.kg ?? 0))} ${unit}`;
}

/**
 * The line of the set at position `n` (from 1) of an exercise: its measurement by the exercise's kind,
 * then the warm-up and not-completed marks.
 */
export function recoverySetText(
  l10n: LocalizedContext,
  unit: string,
  exercise: Pick<SessionExercise, 'kind'>,
  set: SetEntry,
  n: number,
): string {
  const { t } = l10n;
  const reps = set.reps;
  let measurement: string;
  switch (exercise.kind) {
    case 'weight':
      measurement = `${weightText(l10n, unit, set)} × ${String(reps)}`;
      break;
    case 'time':
    case 'distanceTime':
      measurement = t('{count} seconds', { count: reps });
      break;
    case 'weightTime':
      measurement = `${weightText(l10n, unit, set)} × ${t('{count} seconds', { count: reps })}`;
      break;
    case 'weightDistance':
      measurement = weightText(l10n, unit, set);
      break;
    default:
      // The kinds whose sets count repetitions only, and any kind this version does not know.
      measurement = t('{count} reps', { count: reps });
  }
  let line = `${String(n)}. ${measurement}`;
  if (set.warmup) line += t(' · warm-up');
  if (!set.done) line += t(' · not completed');
  return line;
}

/** The saved copy, read once; none when even it does not read (the recovery then fails as well). */
function readPreview(recovery: JournalRecovery): Journal | undefined {
  try {
    return recovery.preview;
  } catch {
    return undefined;
  }
}

export interface JournalRecoveryViewProps {
  readonly controller: JournalController;
  readonly recovery: JournalRecovery;
}

export function JournalRecoveryView({ controller, recovery }: JournalRecoveryViewProps) {
  const l10n = useLocalized();
  const { t } = l10n;
  const theme = useTheme();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const navigator = useNavigator();
  const [preview] = useState(() => readPreview(recovery));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A second tap before the first one's render must not start another recovery.
  const savingNow = useRef(false);
  const mounted = useRef(true);
  const top = useRef<HTMLDivElement>(null);
  const [scrollToTop, setScrollToTop] = useState(0);

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    if (scrollToTop === 0) return;
    // The scrolling element is the editor body's form column around this page's content.
    const scroller = top.current?.parentElement;
    if (scroller) scroller.scrollTop = 0;
  }, [scrollToTop]);

  const recover = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setError(undefined);
    try {
      await controller.recoverSavedCopy(recovery);
      if (mounted.current) navigator.pop();
    } catch {
      if (mounted.current) {
        setError(t(recoveryFailedMessage));
        setScrollToTop((count) => count + 1);
      }
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const paragraph = (testId: string, content: ReactNode) => (
    <p data-testid={testId} style={{ ...styles.body, margin: 0 }}>
      {content}
    </p>
  );
  const active = preview?.active;
  const unit = preview?.unit ?? 'kg';

  return (
    <PopGuard canPop={!saving}>
      <PageFrame title="" backTestId="recovery-back" testId="journal-recovery">
        <EditorBody
          saveLabel={saving ? t('Saving…') : t('Recover saved copy')}
          onSave={saving ? undefined : () => void recover()}
        >
          <div
            ref={top}
            style={{ padding: '8px 20px 32px', display: 'flex', flexDirection: 'column', gap: 16, color: colors.text }}
          >
            <h2 style={{ ...styles.pageTitle, margin: 0 }}>{t('Review saved copy')}</h2>
            {error !== undefined && (
              <p
                data-testid="recovery-error"
                role="alert"
                style={{ ...styles.body, margin: 0, color: theme.colorScheme.error }}
              >
                {error}
              </p>
            )}
            {paragraph(
              'recovery-note',
              t(
                'This copy keeps your saved history and routines. Recent changes to the current workout may be missing. The unreadable data will be kept separately on this device before recovery.',
              ),
            )}
            {preview !== undefined && (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                {paragraph('recovery-workouts', t('Saved workouts: {count}', { count: preview.history.length }))}
                {paragraph('recovery-routines', t('Saved routines: {count}', { count: preview.routines.length }))}
              </div>
            )}
            {active !== undefined && (
              <section data-testid="recovery-active" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                <h3 style={{ ...styles.sectionTitle, margin: 0 }}>{t('Current workout')}</h3>
                <div>
                  <div style={styles.itemTitle}>{l10n.workoutName(active)}</div>
                  <div style={{ ...styles.caption, color: colors.muted }}>
                    {l10n.count(
                      active.exercises.reduce((sum, entry) => sum + entry.sets.filter((set) => set.done).length, 0),
                      'completed set',
                    )}
                  </div>
                </div>
                {active.exercises.map((entry) => (
                  <div key={entry.entryId} data-testid={`recovery-exercise-${entry.entryId}`}>
                    <div style={{ ...styles.formLabel, marginBottom: 2 }}>
                      {l10n.exerciseName(entry.id, entry.name)}
                    </div>
                    {entry.sets.map((set, index) => (
                      <div key={set.id} style={{ ...styles.body, color: colors.muted }}>
                        {recoverySetText(l10n, unit, entry, set, index + 1)}
                      </div>
                    ))}
                  </div>
                ))}
              </section>
            )}
          </div>
        </EditorBody>
      </PageFrame>
    </PopGuard>
  );
}
