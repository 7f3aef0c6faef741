// Exports: `WatchSettings` (the full page of the companion watch: link, templates, recording device, and the
// energy and maintenance groups), `WatchSettingsProps`.
//
// Everything shown is read afresh from the controller and the watch sync on every change of either; the
// page's own state (`_WatchSettingsState`, watch_settings_state.tsx) holds only the template choice being
// edited, the page's busy flag and failure text, and whether the maintenance group is open.

import { useLayoutEffect, useState, type ReactNode } from 'react';
import type { JournalController } from '../../application/journal_controller';
import { useAppStrings, useLocalized } from '../../l10n/localized_context';
import { useMedia, useNavigator, type NavigatorState } from '../../toolkit';
import { useDeviceServices } from '../components/device_services';
import { FilledButton, IconButton } from '../components/buttons';
import { Divider } from '../components/divider';
import { IndeterminateBar } from '../components/indeterminate_bar';
import { PageFrame } from '../components/page_bar';
import { SettingsGroup, SettingsValueRow } from '../components/settings_widgets';
import { pushRoutineEditor } from '../routines/routine_editor';
import { routineEditorSave } from '../routines/routine_save';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { Icons } from '../theme/icons';
import { WatchEnergyNotes, WatchMaintenance } from './watch_maintenance';
import {
  Description,
  Group,
  SetupStep,
  ValueChip,
  WatchAction,
  _WatchSettingsState,
  useWatchPage,
} from './watch_settings_state';
import type { WatchSyncView } from './watch_sync_view';

/**
 * The controller and sync are taken over when the page mounts, so giving other ones later does not
 * replace those in the page state. downloadText is different: it is handed over again after every
 * render.
 */
export interface WatchSettingsProps {
  readonly controller: JournalController;
  readonly sync: WatchSyncView;
  /** Test seam: where exports are saved. */
  readonly downloadText?: (fileName: string, text: string) => Promise<void>;
  /** Receives the page state once it is made (tests drive it). */
  readonly onState?: (state: _WatchSettingsState) => void;
}

/** The page body's frame: a scrolling column at most 560 wide, centred at the top. */
function PageBody(props: { readonly children?: ReactNode }) {
  // Screen insets are added to the fixed gaps, so content can scroll clear of them: a bottom inset
  // of 34 gives 32 + 34 = 66 pixels. The guide uses this frame too, which keeps both pages
  // aligned.
  const media = useMedia();
  return (
    <div
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        padding: `16px ${16 + media.padding.right}px ${32 + media.padding.bottom}px ${16 + media.padding.left}px`,
      }}
    >
      <div style={{ maxWidth: 560, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 16 }}>
        {props.children}
      </div>
    </div>
  );
}

/**
 * Creates the page state, connects it to the surroundings and lays out the groups. Each group
 * receives the same state object, reads the sync through it and hands its actions back as
 * functions returning promises, so busy and error handling stay in one place. The energy and
 * maintenance groups also appear on an unsupported device when records need review, since
 * preserved data must stay reachable there.
 */
export function WatchSettings(props: WatchSettingsProps) {
  const { t } = useLocalized();
  const strings = useAppStrings();
  const navigator = useNavigator();
  const styles = useJournalTypography();
  // The lazy initializer keeps one state for the life of the page. Building it in the render body
  // would lose the edited template choice at each update.
  const [state] = useState(() => new _WatchSettingsState(props.controller, props.sync));
  useWatchPage(state);
  const deviceFiles = useDeviceServices().files;
  // Wrapped in an arrow function so that downloadText is called as a method of deviceFiles. A new
  // function results from each render, which is one reason the attach effect below has no
  // dependency list.
  const save = props.downloadText ?? ((fileName: string, text: string) => deviceFiles.downloadText(fileName, text));
  // Without a dependency list this runs after every commit, so actions started later use the
  // current navigator, language and save function. The state's attach is therefore called many
  // times between one mount and one detach and has to accept that.
  useLayoutEffect(() => {
    state.attach({ navigator, t: (key, values) => strings.text(key, values), downloadText: save });
  });
  // Kept apart from the attach effect because its cleanup must wait for the unmount; a detach in
  // the effect above would run between renders too. Effects run in the order they are written, so
  // onState receives a state that is already attached.
  useLayoutEffect(() => {
    props.onState?.(state);
    return () => state.detach();
    // The state is made once; the callback is read when it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  // Taken from the state and not from props, so that the page and its actions talk to the same
  // sync object.
  const sync = state.sync;
  // Controls the progress bar and takes the handler off the refresh button, which disables it. The
  // groups do not get this value passed down; they read pageBusy from the state themselves.
  const busy = state.pageBusy;
  // Read once per render, so the test for undefined and the text drawn in the error group use the
  // same value. The group's Retry runs the same sync pass as the refresh button in the page bar.
  const shownError = state.shownError;
  return (
    <PageFrame
      title={t('Watch')}
      testId="watch-settings"
      backTestId="watch-settings-back"
      actions={
        <IconButton
          icon={Icons.refresh}
          tooltip={t('Retry')}
          testId="watch-settings-retry"
          onPress={busy ? undefined : () => void state.run(() => sync.retry())}
        />
      }
    >
      <PageBody>
        {busy && (
          <div role="progressbar" aria-label={t('Syncing watch')}>
            <IndeterminateBar height={2} testId="watch-settings-busy" />
          </div>
        )}
        {sync.acceptanceHeld && <AccountHoldGroup state={state} />}
        {shownError !== undefined && (
          <Group testId="watch-settings-error">
            <p role="status" aria-live="polite" style={{ ...styles.caption, margin: 0 }}>
              {strings.error(shownError)}
            </p>
            <WatchAction state={state} label="Retry" testId="watch-error-retry" onPress={() => sync.retry()} />
          </Group>
        )}
        <SetupGroup state={state} navigator={navigator} />
        <ConnectionGroup state={state} />
        {state.watchAreaShown && <TemplatesGroup state={state} />}
        {(sync.supported || state.recordsNeedReview) && (
          <>
            <WatchEnergyNotes state={state} />
            <WatchMaintenance state={state} />
          </>
        )}
        <p style={{ ...styles.caption, margin: 0 }}>
          {t('Keep the watch app installed until all recorded workouts have synced to your phone.')}
        </p>
      </PageBody>
    </PageFrame>
  );
}

/**
 * Drawn by the page only while acceptanceHeld is true. state.confirmed is called during the render
 * and returns the handler for the button, so confirmAccount itself is not run until the button is
 * pressed and the question accepted. Without canConfirmAccount the handler is undefined and the
 * button is disabled, while the text tells the user which account to sign in with.
 */
function AccountHoldGroup({ state }: { readonly state: _WatchSettingsState }) {
  const sync = state.sync;
  return (
    <Group title="Review watch imports" testId="watch-account-hold">
      <Description text="Watch imports are paused after an iCloud account change. Review the connection before continuing." />
      <Description
        text={
          sync.canConfirmAccount
            ? 'The original iCloud account is available. Confirm this phone journal before importing queued watch records.'
            : 'Sign in with the original iCloud account before confirming watch imports.'
        }
      />
      <WatchAction
        state={state}
        label="Confirm watch imports"
        testId="watch-confirm-account"
        onPress={
          sync.canConfirmAccount
            ? state.confirmed(
                'Resume watch imports?',
                'Queued watch records will be checked against this phone journal. Original recovery copies remain preserved.',
                'Confirm watch imports',
                () => sync.confirmAccount(),
              )
            : undefined
        }
      />
    </Group>
  );
}

/** Opens the routine editor for a new personal template and waits until it closes (the page stays busy). */
async function createTemplate(state: _WatchSettingsState, navigator: NavigatorState): Promise<void> {
  // The promise of this function is the action the page waits for: it settles when
  // pushRoutineEditor does, and until then other actions on the page are held back.
  const controller = state.controller;
  // The id is taken once, when the editor opens.
  const onSave = routineEditorSave(controller, undefined, undefined);
  // A detached page opens no editor, which would otherwise appear over whatever the user has moved
  // on to.
  if (!state.mounted) return;
  // The units and the rest time are read from the journal as it is at this moment and passed as
  // plain properties. An undefined routine is what makes the editor start a new one instead of
  // changing an existing one.
  const journal = controller.journal;
  await pushRoutineEditor(navigator, {
    exercises: journal.exercises,
    routine: undefined,
    controller,
    unit: journal.unit,
    distanceUnit: journal.distanceUnit,
    restSeconds: journal.restSeconds,
    onSave,
  });
}

/**
 * Shows three steps whose marks come from the confirmed state of the link and not from buttons
 * pressed, so a step can become open again: a waiting transfer takes the mark off recording. The
 * button for a new routine is offered just while there is no personal template to sync.
 */
function SetupGroup({ state, navigator }: { readonly state: _WatchSettingsState; readonly navigator: NavigatorState }) {
  // Held in constants because the two flags serve twice, for the step marks and for the closing
  // text. The offline text needs both of them; with templates confirmed but recording not, the
  // page still shows the instruction to complete the steps.
  const templatesDone = state.templatesConfirmed;
  const recordingDone = state.recordingConfirmed;
  return (
    <Group title="Get started with your watch" testId="watch-setup">
      <SetupStep label="1. Connect both apps" done={state.appsConnected} testId="watch-step-connect" />
      <SetupStep label="2. Confirm templates on watch" done={templatesDone} testId="watch-step-templates" />
      <SetupStep label="3. Confirm watch recording" done={recordingDone} testId="watch-step-recording" />
      <Description
        text={
          templatesDone && recordingDone
            ? 'Your cached templates and confirmed recording device work offline. New template changes still need a sync confirmation.'
            : 'Complete these steps once. Selecting templates or tapping a transfer button is not a confirmation.'
        }
      />
      <WatchAction
        state={state}
        label="Set up your watch"
        testId="watch-setup-guide"
        onPress={() => {
          // The result of push is dropped and a settled promise returned, so the action ends at
          // once and the page does not stay busy while the guide is open. createTemplate does the
          // opposite and waits for its editor.
          void navigator.push({ build: () => <WatchInstallationGuide /> });
          return Promise.resolve();
        }}
      />
      {state.templates.length === 0 && (
        <WatchAction
          state={state}
          label="New routine"
          primary
          testId="watch-new-routine"
          onPress={() => createTemplate(state, navigator)}
        />
      )}
    </Group>
  );
}

/**
 * Picks one sentence for the link state; the first matching line wins, so the order of the tests
 * is the rule here. Before the first pass the other flags say nothing reliable to the user, and on
 * an unsupported device pairing advice would be pointless. A phone that is uninitialized and
 * unsupported, for example, gets the checking text first and the platform text after
 * initialization.
 */
function connectionDescription(sync: WatchSyncView): string {
  if (!sync.initialized) return 'Checking watch connection…';
  if (!sync.supported) return 'Watch connection is available on iPhone and Android.';
  // Comes before the pairing tests, so a phone that now records on its own is told about its old
  // records even if the watch is no longer paired, instead of being asked to install the app.
  if (sync.isDetached) return 'Recording independently on this phone. Old watch records need review.';
  // The comparison with false is deliberate in its effect: an undefined installed, where the
  // platform gives no answer, does not count as missing. Pairing is still required, so an unknown
  // installation on an unpaired watch also ends here.
  if (sync.installed === false || !sync.paired) return 'Install Orvane on your paired watch and open it to connect.';
  if (sync.connected) return 'Your paired watch is connected.';
  // Reached by a supported, paired and attached watch that has no connection now. This is a normal
  // state and not an error, so the text speaks of a later sync.
  return 'Your watch is offline. Saved workouts will sync when it reconnects.';
}

/**
 * Shows the link and, where the watch area applies, the recording device with exactly one primary
 * action: retry a waiting transfer, return recording to the phone, or send it to the watch. An
 * action that fits the situation but cannot run yet stays visible without a handler, so the user
 * sees a disabled button, and in the sending case a hint with the reason.
 */
function ConnectionGroup({ state }: { readonly state: _WatchSettingsState }) {
  const { t } = useLocalized();
  const sync = state.sync;
  // These are the same conditions under which connectionDescription reaches its connected
  // sentence, so chip and description agree. If one of them fails, the chip shows the sync's own
  // statusLabel. A change to one place needs the matching change in the other.
  const connected =
    sync.initialized && sync.supported && sync.installed !== false && sync.paired && sync.connected && !sync.isDetached;
  // True also while the watch simply owns the recording, not just during a transfer. It rules out
  // the send button and its hint; inside that branch transferPending is tested first, so a watch
  // that owns training with a transfer waiting gets the retry and not the return button.
  const moving = sync.watchOwnsTraining || sync.transferPending;
  return (
    <Group title="Connection and recording" testId="watch-connection">
      <div style={{ marginInline: -16, marginTop: -8 }}>
        <SettingsValueRow
          label={t('Watch')}
          testId="watch-status-row"
          control={<ValueChip text={connected ? 'Connected' : sync.statusLabel} testId="watch-status" />}
        />
      </div>
      <Description text={connectionDescription(sync)} testId="watch-connection-description" />
      {sync.pendingCount > 0 && (
        <Description text="{count} watch updates waiting to sync" values={{ count: sync.pendingCount }} />
      )}
      {state.watchAreaShown && (
        <>
          <Divider />
          <div style={{ marginInline: -16, marginBlock: -8 }}>
            <SettingsValueRow
              label={t('Recording device')}
              testId="watch-recording-row"
              control={<ValueChip text={sync.watchOwnsTraining ? 'Watch' : 'Phone'} testId="watch-recording-device" />}
            />
          </div>
          <Description
            text={
              sync.transferPending
                ? 'Waiting for both devices to confirm. Keep the watch nearby and retry if needed.'
                : sync.watchOwnsTraining
                  ? 'Record on your watch. Phone editing stays paused until you return recording to this phone.'
                  : 'Record on this phone, or send the current workout to your watch.'
            }
          />
          {moving ? (
            sync.transferPending ? (
              <WatchAction
                state={state}
                label="Retry transfer"
                primary
                testId="watch-retry-transfer"
                onPress={() => sync.retry()}
              />
            ) : (
              <WatchAction
                state={state}
                label="Return recording to phone"
                primary
                testId="watch-return"
                onPress={sync.canReturn ? () => state.returnRecording() : undefined}
              />
            )
          ) : (
            <WatchAction
              state={state}
              label="Record on watch"
              primary
              testId="watch-send"
              onPress={sync.canSend ? () => sync.sendToWatch() : undefined}
            />
          )}
          {sync.hasRecoveryBranch && !sync.canReturn && (
            <Description text="Review recovered workouts before returning recording to this phone." />
          )}
          {!sync.canSend && !sync.acceptanceHeld && !moving && (
            <Description
              text={
                !sync.connected || sync.compatible
                  ? 'Connect the watch and sync your templates before switching devices.'
                  : 'Update Orvane on both devices to use this watch. Your saved records stay preserved.'
              }
              testId="watch-send-hint"
            />
          )}
        </>
      )}
    </Group>
  );
}

/**
 * Lists the personal templates with a checkbox each and sends the choice as a whole. Ticking goes
 * to state.toggleTemplate and stays on the page; syncTemplates is what passes it to the watch. The
 * sync button depends on there being templates, not on a ticked one, so that an empty choice can
 * be sent to clear the watch.
 */
function TemplatesGroup({ state }: { readonly state: _WatchSettingsState }) {
  const localized = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const templates = state.templates;
  // The set the checkboxes and the button's count are drawn from. With push stored and legs just
  // ticked it holds both, and the button reads 2 before anything has been sent.
  const shown = state.shownSelection;
  // Tested first for the heading text: a confirmed choice shows the offline message. Otherwise an
  // undefined state.selection means there is no unsent edit, and a defined one means the user
  // changed something. It also takes the primary look off the sync button, as there is nothing
  // urgent to send.
  const confirmed = state.templatesConfirmed;
  // Disables the checkboxes during an action, so the choice being sent cannot change under it.
  const busy = state.pageBusy;
  return (
    <Group title="Watch templates" testId="watch-templates">
      <Description
        text={
          confirmed
            ? 'Templates saved on watch. Ready for offline use.'
            : state.selection === undefined
              ? 'Choose templates, then sync. Wait for the watch to confirm before going offline.'
              : 'Selection changed. Sync to update your watch.'
        }
      />
      {templates.length === 0 && <Description text="Create a personal template on your phone first." />}
      {templates.length > 0 && (
        <div style={{ display: 'flex', flexDirection: 'column', marginInline: -16 }}>
          {templates.map((routine, index) => {
            // A routine with a plan is counted by its plan, otherwise by its exercise list. The
            // fallback applies to a missing plan and not to an empty one, which counts as 0.
            const exercises = routine.plan?.length ?? routine.exercises.length;
            // localized.count joins number and noun in the current language. Two exercises with
            // three sets each give "2 exercises · 6 sets".
            const subtitle = `${localized.count(exercises, 'exercise')} · ${localized.count(routine.totalSets, 'set')}`;
            return (
              <div key={routine.id}>
                {index > 0 && <Divider />}
                <label
                  data-testid={`watch-template-${routine.id}`}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    padding: '10px 16px',
                    minHeight: 44,
                    cursor: busy ? 'default' : 'pointer',
                  }}
                >
                  <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
                    <span style={{ ...styles.formLabel, overflowWrap: 'anywhere' }}>{routine.name}</span>
                    <span style={{ ...styles.caption }}>{subtitle}</span>
                  </span>
                  <input
                    type="checkbox"
                    checked={shown.has(routine.id)}
                    disabled={busy}
                    onChange={() => state.toggleTemplate(routine.id)}
                    style={{ width: 22, height: 22, margin: 0, accentColor: colors.primary, flex: '0 0 auto' }}
                  />
                </label>
              </div>
            );
          })}
        </div>
      )}
      <WatchAction
        state={state}
        label="Sync selected templates ({count})"
        values={{ count: shown.size }}
        primary={!confirmed}
        testId="watch-sync-templates"
        onPress={templates.length > 0 ? () => state.syncTemplates() : undefined}
      />
    </Group>
  );
}

/** The installation guide: how to pair on either platform, then what to do once connected. */
function WatchInstallationGuide() {
  // The guide is a page of its own with fixed texts and takes no page state, so it stays readable
  // whatever the watch link does.
  const { t } = useLocalized();
  const styles = useJournalTypography();
  // Taken from the guide's own place in the tree; Done pops this page and returns to the settings,
  // which stayed mounted with any edited template choice.
  const navigator = useNavigator();
  return (
    <PageFrame title={t('Set up your watch')} testId="watch-install-guide" backTestId="watch-guide-back">
      <PageBody>
        <SettingsGroup title="Apple Watch + iPhone">
          <p style={{ ...styles.body, margin: 0, padding: 16 }}>
            {t(
              'Pair in the iPhone Watch app. Install Orvane on both devices, then open both apps nearby. Apple Watch requires iPhone setup; Family Setup is not supported.',
            )}
          </p>
        </SettingsGroup>
        <SettingsGroup title="Wear OS + Android">
          <p style={{ ...styles.body, margin: 0, padding: 16 }}>
            {t(
              'Pair using your watch companion app. Install the matching Orvane release on your Android phone and Wear OS watch, then open both apps. Other watch platforms are not supported.',
            )}
          </p>
        </SettingsGroup>
        <SettingsGroup>
          <p style={{ ...styles.body, margin: 0, padding: 16 }}>
            {t(
              'After connection, create or add a personal template, sync it, then enable recording on the watch. Wait for both confirmations before going offline. No Orvane account or pairing code is needed.',
            )}
          </p>
        </SettingsGroup>
        <FilledButton fullWidth testId="watch-guide-done" onPress={() => navigator.pop()}>
          {t('Done')}
        </FilledButton>
      </PageBody>
    </PageFrame>
  );
}
