// Exports: LockScreenSyncBanner (the bar that shows a failed lock-screen sync above the save-failure banner)
// and useReviewLockScreenChanges (its action: a retry, or the choice between the app's and the lock screen's
// records of a held result).
//
// A held result is one the lock screen sent for a workout that changed in the app meanwhile; the user
// decides which records stay, so that neither side's sets are lost without being asked.

import { useCallback, useSyncExternalStore } from 'react';
import type { LockScreenWorkouts } from '../../application/lock_screen_workouts';
import { isJsonObject, jsonNumber, type JsonObject } from '../../domain/json';
import type { Journal } from '../../domain/journal/journal';
import { useAppStrings, useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { showDialog, useNavigator, type NavigatorState } from '../../toolkit';
import { ActionConfirmationDialog } from '../components/action_confirmation_dialog';
import { FilledButton, TextButton } from '../components/buttons';
import { UserText } from '../components/user_text';
import { useTheme } from '../theme/app_theme';
import { useNotifier } from '../../toolkit/use_notifier';

const kgToLb = 2.20462262185;

/**
 * One line per completion of the held result, in list order: the exercise's name, and the values that follow it
 * after " · " (weight unit × reps).
 */
function lockScreenReviewLines(
  result: JsonObject,
  journal: Journal,
  l10n: LocalizedContext,
): { name: string; values: string }[] {
  const completed = result.get('completed');
  if (!Array.isArray(completed)) return [];
  const unit = journal.unit === 'lb' ? 'lb' : 'kg';
  return completed.filter(isJsonObject).map((item) => {
    const entryId = item.get('exerciseId');
    const id = typeof entryId === 'string' ? entryId : '';
    const entry = journal.active?.exercises.find((candidate) => candidate.entryId === id);
    const name = entry === undefined ? l10n.exerciseName(id, id) : l10n.exerciseName(entry.id, entry.name);
    const kg = jsonNumber(item.get('kg'));
    const weight =
      kg === undefined || !Number.isFinite(kg)
        ? '–'
        : l10n.weightNumber(unit === 'lb' ? kg * kgToLb : kg, { fractionDigits: 3 });
    const reps = item.get('reps');
    const count = typeof reps === 'string' || typeof reps === 'number' ? String(reps) : String(jsonNumber(reps) ?? '–');
    return { name, values: `${weight} ${unit} × ${count}` };
  });
}

/**
 * Without a held result, a forced sync; with one, the dialog of the choice, then its resolution. Never
 * fails: the service keeps its own failure text.
 */
async function reviewLockScreenChanges(
  navigator: NavigatorState,
  l10n: LocalizedContext,
  service: LockScreenWorkouts,
): Promise<void> {
  const held = service.pendingResult;
  if (held === undefined) {
    await service.sync({ force: true });
    return;
  }
  const lines = lockScreenReviewLines(held, service.controller.journal, l10n);
  const canApply = service.canApplyPending;
  const choice = await showDialog<boolean>(
    navigator,
    (close) => (
      <ActionConfirmationDialog
        testId="lock-screen-review-dialog"
        title={l10n.t('Review lock-screen records')}
        content={
          <>
            <div>{l10n.t('The workout changed in the app. Choose which records to keep.')}</div>
            {lines.length > 0 ? (
              <div data-testid="lock-screen-review-lines" style={{ marginTop: 16 }}>
                {lines.map((line, index) => (
                  <div key={index}>
                    <UserText text={line.name} />
                    {` · ${line.values}`}
                  </div>
                ))}
              </div>
            ) : null}
          </>
        }
        actions={[
          <TextButton key="cancel" testId="lock-screen-review-cancel" onPress={() => close(undefined)}>
            {l10n.t('Cancel')}
          </TextButton>,
          <TextButton key="keep" testId="lock-screen-review-keep" onPress={() => close(false)}>
            {l10n.t('Keep app records')}
          </TextButton>,
          <FilledButton key="use" testId="lock-screen-review-use" disabled={!canApply} onPress={() => close(true)}>
            {l10n.t('Use lock-screen records')}
          </FilledButton>,
        ]}
      />
    ),
    { name: 'lock-screen-review-dialog' },
  );
  if (choice === true || choice === false) await service.resolvePending(choice);
}

/** `reviewLockScreenChanges` for the calling component's navigator and language. */
export function useReviewLockScreenChanges(service: LockScreenWorkouts | undefined): () => Promise<void> {
  const navigator = useNavigator();
  const l10n = useLocalized();
  return useCallback(async () => {
    if (service !== undefined) await reviewLockScreenChanges(navigator, l10n, service);
  }, [navigator, l10n, service]);
}

export function LockScreenSyncBanner(props: { readonly service: LockScreenWorkouts }) {
  const service = props.service;
  useNotifier(service);
  const controller = service.controller;
  const subscribeController = useCallback(
    (listener: () => void) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  const saveError = useSyncExternalStore(subscribeController, () => controller.saveError);
  const strings = useAppStrings();
  const { t } = useLocalized();
  const theme = useTheme();
  const review = useReviewLockScreenChanges(service);
  if (service.syncError === undefined || saveError !== undefined) return null;
  const scheme = theme.colorScheme;
  const background = scheme.errorContainer || scheme.error;
  const foreground = scheme.onErrorContainer || scheme.onError;
  return (
    <div
      data-testid="lock-screen-sync-banner"
      style={{
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '4px 12px',
        background,
        color: foreground,
      }}
    >
      <div
        aria-live="polite"
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          ...theme.textTheme.bodyMedium,
          color: foreground,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {strings.error(service.syncError)}
      </div>
      <TextButton
        testId="lock-screen-sync-action"
        disabled={service.busy}
        onPress={() => void review()}
        buttonStyle={{ minWidth: 48, minHeight: 48, foreground }}
        style={{ flex: '0 0 auto', whiteSpace: 'nowrap' }}
      >
        {service.pendingResult === undefined ? t('Retry') : t('Review')}
      </TextButton>
    </div>
  );
}
