// The screen through which a shared routine arrives: the camera collects the cycling QR frames of another
// phone (or a GIF poster file is read), the routine is shown for review, and "Import template" saves it as a
// new routine. The camera and the keep-awake request follow the app's foreground state; a finished scan keeps
// both off until the scan is reset.

import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { JournalController } from '../../application/journal_controller';
import { ChangeNotifier } from '../../domain/change_notifier';
import { FormatError } from '../../domain/errors';
import { newId } from '../../domain/journal/ids';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import { RoutineQrCollector } from '../../domain/routine_transfer/qr_frame_collector';
import type { RoutineTransfer } from '../../domain/routine_transfer/routine_transfer';
import { gifUnreadableMessage, RoutineGifCancelled } from '../../domain/routine_transfer/routine_gif_terms';
import { TrackingType } from '../../domain/tracking_rules';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import {
  appLifecycle,
  PopGuard,
  useMedia,
  useNavigator,
  useRoute,
  type NavigatorState,
  useNotifier,
} from '../../toolkit';
import {
  useDeviceServices,
  type CameraScanner,
  type DeviceServices,
  type ScannedCode,
} from '../components/device_services';
import { FilledButton, TextButton } from '../components/buttons';
import { PageFrame } from '../components/page_bar';
import { ExerciseThumbnail } from '../components/exercise_thumbnail';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { Icons } from '../theme/icons';
import { recordedMetricsText } from '../components/training_measurements';
import { RoutineQrIcons } from './routine_qr_icons';
import { LinearBar, RoutineQrCard, RoutineQrPageBody, routineSummary } from './routine_qr_share_view';
import { RoutineScanActivity, RoutineScanProgress, Stopwatch } from './routine_scan_progress';

/**
 * The English sentence is itself the value handed on: CameraPreview passes it to t() and the view
 * passes it to l10n.strings.error, so a rewording must be matched wherever those two look texts
 * up.
 */
const cameraUnavailableMessage = 'Camera unavailable. Allow camera access, then retry.';
/**
 * The promise that the scan is kept holds because save() leaves `transfer` in place when it fails,
 * so the review stays on screen and the button can be pressed again.
 */
const saveFailedMessage = 'Template could not be saved. Your scan is kept. Free some storage, then retry.';
/** The largest GIF file read; a larger reported size is refused before reading. */
const maxReceivedGifBytes = 16_777_216;

/**
 * Both values are read once, when useReceiveState builds the state. Rendering again with a
 * different controller or camera flag does not reach the existing state.
 */
export interface RoutineQrReceiveViewProps {
  readonly controller: JournalController;
  /** Whether the camera is used (true from every caller). */
  readonly camera?: boolean;
}

/** The screen's state: the camera scan, the GIF import, the review and the save. */
export class RoutineQrReceiveState extends ChangeNotifier {
  /**
   * Keep-awake requests are made and withdrawn under this name, so the same string has to go into
   * each call. The fresh id keeps two receive screens from sharing a request.
   */
  readonly owner = `routine-qr-receive-${newId()}`;
  /**
   * Holds the frames gathered so far. Its `received` and `total` are read straight by the view, so
   * a change to it shows only after changed() has run.
   */
  readonly collector = new RoutineQrCollector();
  readonly activity = new RoutineScanActivity();
  readonly clock: Stopwatch;
  /**
   * Not readonly, because close() disposes the scanner and a later open() has to put a new one in
   * its place.
   */
  camera: CameraScanner;
  waiting = false;
  /**
   * Set once a scan or a GIF yields a complete routine. While it is set, the review is drawn,
   * detect() and tick() do nothing, and lifecycleChanged() leaves the camera off; only reset()
   * clears it.
   */
  transfer: RoutineTransfer | undefined;
  saving = false;
  importing = false;
  /**
   * A request only: importGif() and the decoder poll it, so the import ends at their next check
   * and not at once.
   */
  cancelImport = false;
  /**
   * A fraction from 0 to 1 for the progress bar, not a frame count.
   */
  importProgress = 0;
  error: string | undefined;
  /**
   * False between close() and the next open(). Work that was awaiting something when the screen
   * closed checks this before touching the state.
   */
  mounted = true;
  private ticker: ReturnType<typeof setInterval> | undefined;
  /**
   * Kept in a field so that addListener and removeListener receive the very same function; a new
   * arrow function in close() would remove nothing.
   */
  private readonly cameraListener = () => this.changed();

  /**
   * Only builds the scanner and wires it up. The timer, the keep-awake request and the camera
   * start wait for open(), so a state that is created but never mounted leaves nothing running.
   */
  constructor(
    private readonly controller: JournalController,
    readonly cameraEnabled: boolean,
    private readonly devices: Pick<DeviceServices, 'cameraScanner' | 'files' | 'keepAwake' | 'routineGif'>,
    clock?: () => number,
  ) {
    super();
    this.clock = new Stopwatch(clock);
    this.camera = this.newCamera();
  }

  /**
   * Wires every scanner the same way, for the constructor and for a reopening: captures go to
   * detect(), and the scanner's own state changes redraw the view, which shows `camera.state`.
   */
  private newCamera(): CameraScanner {
    const camera = this.devices.cameraScanner();
    camera.onDetect = (codes) => this.detect(codes);
    camera.addListener(this.cameraListener);
    return camera;
  }

  /**
   * The single way to the listeners. Late callbacks from the camera, the timer or an import end
   * here quietly once the screen has closed.
   */
  private changed(): void {
    if (this.mounted && !this.disposed) this.notifyListeners();
  }

  /** Keep-awake on, the clock and the one-second check started, the camera asked to start. */
  open(): void {
    // Comes first, because changed() and tick() drop everything while this is false.
    this.mounted = true;
    // A screen shown again after its first closing (React's development double mount) needs a camera again.
    if (this.camera.disposed) this.camera = this.newCamera();
    void this.devices.keepAwake(true, this.owner);
    this.clock.start();
    this.ticker = setInterval(() => this.tick(), 1000);
    // A failed start is swallowed here because the view learns of it from `camera.state`, which
    // drives both the progress text and the message over the preview.
    if (this.cameraEnabled) void this.camera.start().catch(() => undefined);
  }

  /**
   * Notices that no missing frame has turned up for a while, which no camera capture would report.
   * It notifies only when the answer flips, so the one-second timer does not redraw the screen
   * each second.
   */
  tick(): void {
    if (!this.mounted || this.importing || this.transfer !== undefined) return;
    const waiting = this.activity.waitingForMissing(this.clock.elapsed);
    if (waiting !== this.waiting) {
      this.waiting = waiting;
      this.changed();
    }
  }

  /** One camera capture. */
  detect(codes: readonly ScannedCode[]): void {
    // Captures may still arrive after a stop was requested or while a GIF is being read; they must
    // not replace a routine under review or compete with the import.
    if (this.transfer !== undefined || this.saving || this.importing) return;
    for (const code of codes) {
      if (code.text === undefined) continue;
      // Remembered to tell a new frame from a repeated one: the codes cycle, so the camera reads
      // the same frame many times and the count then stays equal.
      const before = this.collector.received;
      let transfer: RoutineTransfer | undefined;
      try {
        transfer = this.collector.add(code.text);
      } catch (error) {
        // Only a FormatError means an unusable code and becomes a message. Anything else is a
        // programming error and is passed on.
        if (!(error instanceof FormatError)) throw error;
        // With no frames held after the refusal, the progress record starts over as well.
        // Otherwise the collected frames still count, and the record is updated with the unchanged
        // or reduced number.
        if (this.collector.received === 0) {
          this.activity.reset();
          this.waiting = false;
        } else {
          this.activity.update(this.collector.received, this.collector.total, this.clock.elapsed);
        }
        this.error = error.message;
        this.changed();
        // One unusable code does not end the capture; another code in the same picture may still
        // be a valid frame.
        continue;
      }
      this.activity.update(this.collector.received, this.collector.total, this.clock.elapsed);
      // A repeated frame is skipped without a redraw, unless an error is showing: then even a
      // known frame proves that scanning works again, and the lines below clear the message.
      if (this.collector.received === before && this.error === undefined && transfer === undefined) continue;
      this.error = undefined;
      this.transfer = transfer;
      this.waiting = this.activity.waitingForMissing(this.clock.elapsed);
      this.changed();
      if (transfer !== undefined) {
        // The routine is complete, so the screen may sleep and the camera is released during the
        // review. The return drops any further codes of this capture.
        void this.devices.keepAwake(false, this.owner);
        void this.camera.stop();
        return;
      }
    }
  }

  /**
   * Going to the background withdraws keep-awake and stops clock and camera; coming back restores
   * them, except during a review, which needs neither camera nor keep-awake.
   */
  lifecycleChanged(resumed: boolean): void {
    const reviewing = this.transfer !== undefined;
    void this.devices.keepAwake(resumed && !reviewing, this.owner);
    if (resumed) this.clock.start();
    else this.clock.stop();
    // A refused permission is not asked for again on each return to the app; the explicit way to
    // try once more is reset(), which starts the camera without looking at the earlier error.
    if (this.camera.initialized && this.camera.error?.kind !== 'permissionDenied' && !reviewing && this.cameraEnabled) {
      if (resumed) void this.camera.start().catch(() => undefined);
      else void this.camera.stop();
    }
  }

  requestCancelImport(): void {
    this.cancelImport = true;
    this.changed();
  }

  /**
   * Picks, reads and decodes a GIF into the same `transfer` field a scan fills. Each await is
   * followed by a check of `cancelled`, since the user may have cancelled or left meanwhile. The
   * early returns still pass through `finally`, which ends the importing state.
   */
  async importGif(): Promise<void> {
    if (this.importing) return;
    this.importing = true;
    this.cancelImport = false;
    this.importProgress = 0;
    this.error = undefined;
    this.changed();
    // Leaving the screen counts as cancelling, so the decoder also stops for a closed view.
    const cancelled = () => this.cancelImport || !this.mounted;
    try {
      const file = await this.devices.files.pickFile('gif');
      if (file === undefined || cancelled()) return;
      // A size that is not finite or is below 1 is treated as unknown and becomes 0, which passes
      // the limit. A reported 16,777,216 is still accepted; 16,777,217 is refused before any byte
      // is read.
      const size = Number.isFinite(file.size) && file.size >= 1 ? file.size : 0;
      if (size > maxReceivedGifBytes) throw new FormatError(gifUnreadableMessage);
      const bytes = await this.devices.routineGif.read(file.stream());
      if (cancelled()) return;
      const transfer = await this.devices.routineGif.decode(bytes, cancelled, (done, total) => {
        if (!this.mounted) return;
        // Guards against dividing by zero when no total is known yet; 3 of 12 gives 0.25.
        this.importProgress = total === 0 ? 0 : done / total;
        this.changed();
      });
      if (cancelled()) return;
      this.transfer = transfer;
      this.error = undefined;
      this.changed();
      void this.devices.keepAwake(false, this.owner);
      void this.camera.stop().catch(() => undefined);
    } catch (error) {
      // A cancel is the user's own choice and shows no message; after closing there is nobody to
      // show one to.
      if (!this.mounted || error instanceof RoutineGifCancelled) return;
      // Only a FormatError carries text meant for the user; any other failure is shown as an
      // unreadable GIF.
      this.error = error instanceof FormatError ? error.message : gifUnreadableMessage;
    } finally {
      if (this.mounted) {
        this.importing = false;
        this.changed();
      }
    }
  }

  /**
   * Drops the collected frames or the reviewed routine and goes back to scanning. The view
   * disables its button during a save or an import, so neither is running when this is called from
   * there.
   */
  async reset(): Promise<void> {
    // Must be read before `transfer` is cleared, because it decides below who starts the camera.
    const received = this.transfer !== undefined;
    void this.devices.keepAwake(true, this.owner);
    this.collector.reset();
    this.activity.reset();
    this.waiting = false;
    this.transfer = undefined;
    this.error = undefined;
    this.changed();
    // After a review, clearing `transfer` mounts CameraPreview again, and its effect starts the
    // camera. Without a review the preview stayed mounted and that effect does not run again, so
    // the start has to happen here.
    if (!received && this.cameraEnabled) {
      try {
        await this.camera.start();
      } catch {
        if (this.mounted) {
          this.error = cameraUnavailableMessage;
          this.changed();
        }
      }
    }
  }

  /** Saves the reviewed routine as a new one; true when it was saved. */
  async save(): Promise<boolean> {
    const transfer = this.transfer;
    // The `saving` check makes a double press harmless: the second call returns false and no
    // second routine is created.
    if (transfer === undefined || this.saving) return false;
    this.saving = true;
    this.error = undefined;
    this.changed();
    try {
      // Prepared against the journal as it is at the moment of saving, not as it was when the scan
      // finished. It sits inside the try so that its failures are reported too.
      const prepared = transfer.prepare(this.controller.journal);
      await this.controller.saveRoutine(prepared.routine, prepared.exercises, { createOnly: true });
      // False if the screen closed while the save was running, even though the routine is stored;
      // the caller then does not pop a route that is already gone.
      return this.mounted;
    } catch (error) {
      if (this.mounted) this.error = error instanceof FormatError ? error.message : saveFailedMessage;
      return false;
    } finally {
      if (this.mounted) {
        this.saving = false;
        this.changed();
      }
    }
  }

  /**
   * Undoes open(). Clearing `mounted` first silences whatever is still pending, and the listener
   * goes before dispose() so that the scanner's last changes are not heard. The state itself stays
   * usable, and open() may follow again.
   */
  close(): void {
    this.mounted = false;
    void this.devices.keepAwake(false, this.owner);
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
    this.clock.stop();
    this.camera.removeListener(this.cameraListener);
    this.camera.dispose();
  }
}

/** The one-line text of planned set `j` of `entry`: its label, " · " and its target. */
export function targetText(l10n: LocalizedContext, entry: SessionExercise, j: number): string {
  const { t } = l10n;
  // `j` counts from 0 and must be a valid index of `entry.sets`; the assertion does not check it.
  const set = entry.sets[j]!;
  // Warm-up wins over the technique. Plain sets are numbered by position among all sets, so after
  // one warm-up the first plain set reads "2".
  const label = set.warmup
    ? t('Warm-up')
    : set.technique === 'drop'
      ? t('Drop set')
      : set.technique === 'failure'
        ? t('Failure set')
        : String(j + 1);
  let value = recordedMetricsText(l10n, entry, set, entry.weightUnit ?? 'kg');
  const range = set.targetRepRange;
  if (range !== undefined) {
    const type = TrackingType.tryParse(entry.kind);
    // For these kinds the text also carries a weight that must survive, so only the reps at its
    // end are exchanged. For the others the range replaces the whole text, giving for example
    // "8–12 reps".
    const weighted =
      type === TrackingType.weightReps ||
      type === TrackingType.weightedBodyweightReps ||
      type === TrackingType.assistedBodyweightReps ||
      type === TrackingType.weightDuration ||
      type === TrackingType.weightDistance;
    if (weighted) {
      // The reps at the end of the text give way to the range ("60 kg × 8–12").
      const at = value.lastIndexOf('× ');
      // With "60 kg × 10" the sign is at index 6 and the rest from index 8 is "10", all digits, so
      // the result is "60 kg × 8–12". A tail that is not a bare number, or a text without the
      // sign, stays as it is.
      if (at >= 0 && /^\d+$/.test(value.slice(at + 2))) value = `${value.slice(0, at)}× ${range.label}`;
    } else {
      value = t('{count} reps', { count: range.label });
    }
  }
  return `${label} · ${value}`;
}

/**
 * The initializer function keeps one state for the life of the component; building it directly in
 * the call would create a scanner on each render. useNotifier redraws the view on each changed().
 */
function useReceiveState(props: RoutineQrReceiveViewProps): RoutineQrReceiveState {
  const devices = useDeviceServices();
  const [state] = useState(() => new RoutineQrReceiveState(props.controller, props.camera ?? true, devices));
  useNotifier(state);
  return state;
}

function RoutineQrReceiveView(props: RoutineQrReceiveViewProps) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const typography = useJournalTypography();
  const navigator = useNavigator();
  const route = useRoute();
  const media = useMedia();
  const state = useReceiveState(props);

  // React runs child effects first, so CameraPreview has attached its video element before open()
  // asks the camera to start. The cleanup removes the lifecycle listener before closing, so no
  // foreground change restarts a disposed camera.
  useEffect(() => {
    const lifecycle = appLifecycle();
    const listener = () => state.lifecycleChanged(lifecycle.state === 'resumed');
    lifecycle.addListener(listener);
    state.open();
    return () => {
      lifecycle.removeListener(listener);
      state.close();
    };
  }, [state]);

  // Closes this screen's own route when it is known and otherwise the navigator's top one. The
  // value true becomes the result of pushRoutineQrReceive.
  const save = async () => {
    if (!(await state.save())) return;
    if (route !== undefined) route.navigator.popRoute(route.route, true);
    else navigator.pop(true);
  };

  // `transfer` switches the whole screen: once set, the preview unmounts and the review appears.
  // `saving` also blocks leaving through PopGuard, so the outcome of a save is normally seen.
  const { transfer, saving, importing } = state;
  return (
    <PopGuard canPop={!saving}>
      <PageFrame
        title={t(transfer === undefined ? 'Scan template QR' : 'Review template')}
        backTestId="routine-qr-receive-back"
        testId="routine-qr-receive"
      >
        <RoutineQrPageBody>
          {transfer === undefined ? (
            <RoutineQrCard testId="routine-qr-scan-card">
              <RoutineScanProgress
                received={state.collector.received}
                total={state.collector.total}
                waitingForMissing={state.waiting}
                cameraUnavailable={state.camera.state === 'failed'}
              />
              {state.cameraEnabled && <CameraPreview camera={state.camera} />}
            </RoutineQrCard>
          ) : (
            <Review l10n={l10n} transfer={transfer} />
          )}
        </RoutineQrPageBody>
        <div style={{ flex: '0 0 auto', paddingBottom: media.padding.bottom }}>
          <div
            style={{
              maxWidth: 560,
              maxHeight: '45vh',
              overflowY: 'auto',
              margin: '0 auto',
              padding: '8px 16px',
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
              gap: 8,
            }}
          >
            <div aria-live="polite" role="status">
              {state.error !== undefined && (
                <p
                  data-testid="routine-qr-receive-error"
                  style={{ ...typography.body, margin: '12px 0', color: colors.danger }}
                >
                  {l10n.strings.error(state.error)}
                </p>
              )}
            </div>
            {transfer === undefined ? (
              <>
                <FilledButton
                  icon={RoutineQrIcons.gif}
                  testId="routine-qr-import-gif"
                  disabled={importing}
                  onPress={() => void state.importGif()}
                >
                  {t('Import GIF')}
                </FilledButton>
                {importing && (
                  <div
                    data-testid="routine-qr-import-progress"
                    style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
                  >
                    <LinearBar fraction={state.importProgress} />
                    <TextButton testId="routine-qr-import-cancel" onPress={() => state.requestCancelImport()}>
                      {t('Cancel')}
                    </TextButton>
                  </div>
                )}
              </>
            ) : (
              <FilledButton testId="routine-qr-save" disabled={saving} onPress={() => void save()}>
                {saving ? t('Saving…') : t('Import template')}
              </FilledButton>
            )}
            <TextButton
              icon={Icons.refresh}
              testId="routine-qr-reset"
              disabled={saving || importing}
              onPress={() => void state.reset()}
            >
              {t('Reset scan')}
            </TextButton>
          </div>
        </div>
      </PageFrame>
    </PopGuard>
  );
}

/** The camera's picture, square; the scanner plays into it while it is shown. */
function CameraPreview(props: { readonly camera: CameraScanner }) {
  const { t } = useLocalized();
  const typography = useJournalTypography();
  const video = useRef<HTMLVideoElement>(null);
  const { camera } = props;
  // Depends on the camera object: when open() has replaced a disposed scanner, the next render
  // runs this again and gives the new one the video element.
  useEffect(() => {
    camera.attach(video.current ?? undefined);
    // On the first showing the scanner is normally not initialized yet, and open() starts it.
    // After a refused permission the start is left to the reset button.
    if (camera.initialized && !camera.running && camera.error?.kind !== 'permissionDenied') {
      // The preview came back after a review: the scan starts again.
      void camera.start().catch(() => undefined);
    }
    // Takes the element away from the scanner before it leaves the page, as when the review
    // replaces the preview.
    return () => {
      camera.attach(undefined);
    };
  }, [camera]);
  const failed = camera.state === 'failed';
  return (
    <div
      data-testid="routine-qr-camera"
      style={{
        position: 'relative',
        marginTop: 16,
        width: '100%',
        aspectRatio: '1 / 1',
        borderRadius: 16,
        overflow: 'hidden',
        background: '#000000',
      }}
    >
      <video ref={video} muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      {failed && (
        <div
          data-testid="routine-qr-camera-error"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 24,
            textAlign: 'center',
            ...typography.body,
            color: '#ffffff',
          }}
        >
          {t(cameraUnavailableMessage)}
        </div>
      )}
    </div>
  );
}

function Review(props: { readonly l10n: LocalizedContext; readonly transfer: RoutineTransfer }) {
  const { l10n, transfer } = props;
  const { t } = l10n;
  const typography = useJournalTypography();
  const routine = transfer.routine;
  // Lookup from exercise id to the exercise sent along, so that each plan entry finds its picture
  // without searching the list.
  const exercises = new Map(transfer.exercises.map((exercise) => [exercise.id, exercise]));
  const line: CSSProperties = { ...typography.caption, marginTop: 4 };
  return (
    <>
      <RoutineQrCard testId="routine-qr-review">
        <span style={{ ...typography.itemTitle, color: '#10b981' }}>{t('Template received · 100%')}</span>
        <span
          data-testid="routine-qr-review-name"
          style={{ ...typography.sectionTitle, marginTop: 12, overflowWrap: 'anywhere' }}
        >
          {l10n.routineName(routine)}
        </span>
        {routine.note !== '' && (
          <span style={{ ...typography.body, marginTop: 8, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {routine.note}
          </span>
        )}
        <span style={{ ...typography.caption, marginTop: routine.note !== '' ? 12 : 8 }}>
          {routineSummary(l10n, transfer)}
        </span>
        <span style={{ ...typography.caption, marginTop: 8 }}>
          {t('Custom exercises: {count}', { count: transfer.customCount })}
        </span>
        <span style={{ ...typography.caption }}>
          {t('Import creates a separate template. Existing records stay unchanged.')}
        </span>
      </RoutineQrCard>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {(routine.plan ?? []).map((entry, k) => {
          // Undefined when the transfer carries no exercise for this entry. The card then has no
          // thumbnail, but the name still shows, since it comes from the entry. The card's key
          // adds the position, so repeated entry ids do not clash.
          const exercise = exercises.get(entry.id);
          return (
            <RoutineQrCard key={`${entry.entryId}-${k}`} testId={`routine-qr-entry-${k}`}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                {exercise !== undefined && <ExerciseThumbnail exercise={exercise} size={44} />}
                <ReviewName l10n={l10n} id={entry.id} name={entry.name} />
              </div>
              <span style={{ ...typography.caption, marginTop: 8 }}>
                {`${l10n.strings.count(entry.sets.length, '{count} set')} · ${t(TrackingType.tryParse(entry.kind)?.label ?? entry.kind)}`}
              </span>
              <span style={line}>{t('Rest {seconds}s', { seconds: entry.restSeconds ?? 0 })}</span>
              {entry.phase !== 'work' && (
                <span style={line}>{t(entry.phase === 'warmup' ? 'Warm-up' : 'Cool-down')}</span>
              )}
              {entry.superset !== undefined && (
                <span style={line}>
                  {`${t('Superset')} · ${t('Rest {seconds}s', { seconds: entry.superset.restSeconds })}`}
                </span>
              )}
              {entry.sets.map((_, j) => (
                <span key={j} data-testid={`routine-qr-set-${k}-${j}`} style={{ ...typography.body, margin: '4px 0' }}>
                  {targetText(l10n, entry, j)}
                </span>
              ))}
              {entry.note !== '' && <span style={line}>{entry.note}</span>}
            </RoutineQrCard>
          );
        })}
      </div>
    </>
  );
}

function ReviewName(props: { readonly l10n: LocalizedContext; readonly id: string; readonly name: string }) {
  const colors = useJournalColors();
  return (
    <span
      style={{
        fontSize: 16,
        fontWeight: 600,
        lineHeight: 1.3,
        color: colors.dark ? '#f2f3f5' : '#111827',
        overflowWrap: 'anywhere',
      }}
    >
      {props.l10n.exerciseName(props.id, props.name)}
    </span>
  );
}

/** Opens the receive screen on `navigator`; completes with true when a routine was saved. */
export function pushRoutineQrReceive(
  navigator: NavigatorState,
  props: RoutineQrReceiveViewProps,
): Promise<boolean | undefined> {
  // A save pops the route with true; a close without a result leaves undefined, so callers should
  // test for true.
  return navigator.push<boolean>({ fullscreen: true, build: () => <RoutineQrReceiveView {...props} /> });
}
