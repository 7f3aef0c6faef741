// The screen that shares one routine as a cycle of QR codes another phone scans, with a note that travels with
// this share only, and the same frames exported as an animated GIF poster. The phone is kept awake while the
// codes are on screen, and only then: not behind the receive screen, the note dialog or a running export.

import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ChangeNotifier } from '../../domain/change_notifier';
import { FormatError } from '../../domain/errors';
import { newId } from '../../domain/journal/ids';
import { isJsonObject, parseJson, writeJson } from '../../domain/json';
import { invalidTemplateMessage, RoutineTransfer } from '../../domain/routine_transfer/routine_transfer';
import { RoutineQrFrames, routineQrVersion } from '../../domain/routine_transfer/qr_frames';
import { qrModules } from '../../domain/routine_transfer/qr_symbol';
import { RoutineGifCancelled, type RoutineGifPosterTexts } from '../../domain/routine_transfer/routine_gif_terms';
import { useLocalized, type LocalizedContext, type Translate } from '../../l10n/localized_context';
import {
  appLifecycle,
  showDialog,
  useNavigator,
  useReduceMotion,
  type NavigatorState,
  useNotifier,
} from '../../toolkit';
import {
  useDeviceServices,
  type AnchorRect,
  type DeviceServices,
  type RoutineGifEncoder,
} from '../components/device_services';
import { ActionConfirmationDialog } from '../components/action_confirmation_dialog';
import { FilledButton, IconButton, TextButton } from '../components/buttons';
import { CircularProgress } from '../components/circular_progress';
import { filledTextFieldStyle } from '../components/filled_text_field';
import { PageFrame } from '../components/page_bar';
import { AppSurfaceCard } from '../components/surface_card';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { BrandIcon } from '../theme/brand_icon';
import { Icon } from '../theme/icons';
import { RoutineQrIcons } from './routine_qr_icons';
import { maxRoutineNoteLength } from '../../domain/text_limits';

/**
 * The timer period. routineLoopHint counts 7 tenths of a second per frame, so the two have to
 * change together or the hint shows a wrong loop time.
 */
const frameMs = 700;
const gifExportFailedMessage = 'GIF export failed. Please retry.';
const maxShareNoteLength = maxRoutineNoteLength;

/** The hint under the code: one frame opens at once, several need a steady scan to 100 %. */
export function routineScanHint(t: Translate, count: number): string {
  // With one frame there is no cycle and no percentage to wait for, so the second text asks only
  // for the code to stay in view.
  return count > 1
    ? t('Keep scanning until Orvane reaches 100%. Do not move away.')
    : t('Keep the entire QR code in view until the template opens.');
}

/** How long one pass through the frames takes, in whole seconds rounded up. */
export function routineLoopHint(t: Translate, count: number): string {
  // 7 × count tenths, so that 0.7 × 10 is exactly 7 and not 7.000000000000001.
  const seconds = Math.ceil((7 * count) / 10);
  // For 3 frames, 21 / 10 = 2.1 rounds up to 3 seconds; for 10 frames, 70 / 10 is exactly 7.
  return t('One loop takes about {seconds}s. Missing frames are collected on the next loop.', { seconds });
}

/** "3 exercises · 9 sets" of a transfer's routine. */
export function routineSummary(l10n: LocalizedContext, transfer: RoutineTransfer): string {
  const routine = transfer.routine;
  return `${l10n.count(routine.exercises.length, 'exercise')} · ${l10n.count(routine.totalSets, 'set')}`;
}

/** The same transfer with another note: the payload read, its routine's note replaced, and read back. */
function withShareNote(transfer: RoutineTransfer, note: string): RoutineTransfer {
  // Works on a freshly parsed document, so the transfer passed in keeps its own note. Parsing the
  // rewritten payload puts the new note through the same reading as a received template, and a
  // FormatError from there reaches the caller.
  const document = parseJson(transfer.payload);
  const routine = isJsonObject(document) ? document.get('routine') : undefined;
  if (!isJsonObject(document) || !isJsonObject(routine)) throw new FormatError(invalidTemplateMessage);
  routine.set('note', note);
  return RoutineTransfer.parse(writeJson(document));
}

/**
 * Spreads the frames into a plain array that can be indexed and counted. Callers run this inside a
 * try block, since a FormatError raised here is turned into the message on the screen.
 */
function frameTexts(transfer: RoutineTransfer): string[] {
  return [...new RoutineQrFrames(transfer).frames];
}

export interface RoutineQrShareViewProps {
  readonly transfer: RoutineTransfer;
  /** Opens the receive screen; completes when it has closed. */
  readonly onReceive: () => Promise<void>;
}

/** The screen's state: frames, playback, the export and the keep-awake request. */
export class RoutineQrShareState extends ChangeNotifier {
  /**
   * Replaced by editNote together with frames, version and index. The four belong together: the
   * frames are built from this transfer, and the index points into them.
   */
  transfer: RoutineTransfer;
  /**
   * Stays undefined until open() has built the frames. Until then the view shows a spinner or an
   * error, and exportGif returns at once.
   */
  frames: readonly string[] | undefined;
  /**
   * One QR version worked out from the whole frame list and used for each code, so the module grid
   * keeps its size while the cycle runs.
   */
  version = 1;
  /**
   * Zero-based position in frames. tick and step wrap it with a modulo, and editNote sets it back
   * to 0 because a new list may be shorter.
   */
  index = 0;
  playing = true;
  resumed = true;
  /**
   * True while the receive screen or the note dialog is open. It holds back both the cycle and the
   * keep-awake request without touching playing, so the user's choice of play or pause is still
   * there afterwards.
   */
  away = false;
  exporting = false;
  /**
   * Polled by the encoder through a callback rather than pushed to it. exportGif clears it at the
   * start; a leftover true would end the next export immediately.
   */
  cancelled = false;
  progress = 0;
  error: string | undefined;
  /**
   * Unique to this state object. Keep-awake requests are made and released under the same key, so
   * two share screens do not share a key.
   */
  readonly owner = `routine-qr-share-${newId()}`;
  /**
   * Guards what runs after an await: once close() has set it to false, pending work leaves the
   * state alone. open() sets it again because React may run an effect's cleanup and then the
   * effect once more on the same state.
   */
  mounted = true;
  private timer: ReturnType<typeof setInterval> | undefined;
  private motionChecked = false;

  constructor(
    transfer: RoutineTransfer,
    private readonly onReceive: () => Promise<void>,
    private readonly devices: Pick<DeviceServices, 'files' | 'keepAwake'>,
  ) {
    super();
    this.transfer = transfer;
  }

  /**
   * Passes on a change only while the screen is open and the notifier is not disposed, so late
   * callbacks do not notify listeners of a closed screen.
   */
  private changed(): void {
    if (this.mounted && !this.disposed) this.notifyListeners();
  }

  /** The first look at the platform's animation setting decides whether the cycle starts playing; later ones do not. */
  checkMotion(reduceMotion: boolean): void {
    // The view's effect calls this again whenever the setting changes. Without the guard, a later
    // change would overwrite what the user chose with Play or Pause.
    if (this.motionChecked) return;
    this.motionChecked = true;
    this.playing = !reduceMotion;
    this.changed();
  }

  syncAwake(): void {
    // Whoever changes one of these flags has to call this afterwards, as nothing watches them.
    // playing is left out on purpose of the rule: a paused code is still being shown and may still
    // be scanned, so the phone stays awake.
    const on = this.mounted && this.resumed && !this.away && !this.exporting;
    void this.devices.keepAwake(on, this.owner);
  }

  lifecycleChanged(resumed: boolean): void {
    // Leaving the foreground stops the ticks through this flag alone. playing is unchanged, so a
    // cycle that was running goes on from the same frame on return.
    this.resumed = resumed;
    this.syncAwake();
    this.changed();
  }

  async open(): Promise<void> {
    this.mounted = true;
    this.syncAwake();
    let frames: string[];
    try {
      // Lets the calling effect return before the frames are built. close() or a second open() can
      // run in this gap, which is why mounted is read again below.
      await Promise.resolve();
      frames = frameTexts(this.transfer);
    } catch (error) {
      if (!this.mounted) return;
      // Only a FormatError brings its own message; anything else is shown as an invalid template.
      // frames stays undefined, so the error takes the place of the spinner, and no timer is
      // started.
      this.error = error instanceof FormatError ? error.message : invalidTemplateMessage;
      this.changed();
      return;
    }
    // A timer started after close() would have nobody left to clear it.
    if (!this.mounted) return;
    this.frames = frames;
    this.version = routineQrVersion(frames);
    this.changed();
    // If React runs effect, cleanup and effect in a row, both open() calls find mounted true after
    // their await and both get here. Clearing the first interval leaves one; with two, the code
    // would move on two frames every 700 ms.
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = setInterval(() => this.tick(), frameMs);
  }

  tick(): void {
    // The interval runs for as long as the screen is open, and pausing only makes its ticks do
    // nothing. After a pause the next frame therefore comes at the next tick, up to 700 ms later,
    // not a full period after the press.
    if (this.away || this.exporting || !this.playing || !this.resumed) return;
    const count = this.frames?.length ?? 0;
    if (count <= 1) return;
    // Wraps to the start: with 10 frames, index 9 becomes (9 + 1) % 10 = 0.
    this.index = (this.index + 1) % count;
    this.changed();
  }

  togglePlaying(): void {
    this.playing = !this.playing;
    this.changed();
  }

  step(by: 1 | -1): void {
    const count = this.frames?.length ?? 0;
    if (count === 0) return;
    // Stepping by hand also pauses, otherwise the next tick would carry the user away from the
    // frame just picked.
    this.playing = false;
    // count is added first because % keeps the sign in JavaScript: from index 0 of 5, a step back
    // gives (0 + 5 - 1) % 5 = 4, where -1 % 5 would be -1.
    this.index = (this.index + count + by) % count;
    this.changed();
  }

  async receive(): Promise<void> {
    // Set and synced before the receive screen opens, so this screen's keep-awake request is
    // withdrawn first. The finally block restores it even when onReceive fails, and the failure
    // still goes on to the caller.
    this.away = true;
    this.syncAwake();
    this.changed();
    try {
      await this.onReceive();
    } finally {
      if (this.mounted) {
        this.away = false;
        this.syncAwake();
        this.changed();
      }
    }
  }

  /** Shows the note dialog (`ask` answers the trimmed text, or undefined when cancelled) and shares the result. */
  async editNote(ask: () => Promise<string | undefined>): Promise<void> {
    this.away = true;
    this.syncAwake();
    this.changed();
    let note: string | undefined;
    try {
      note = await ask();
    } finally {
      // The dialog's field lets go of the keyboard before the cycle and the keep-awake come back.
      await new Promise((resolve) => setTimeout(resolve, 300));
      if (this.mounted) {
        this.away = false;
        this.syncAwake();
        this.changed();
      }
    }
    // Only undefined means cancelled. An empty string is a real answer that removes the note from
    // this share.
    if (note === undefined || !this.mounted) return;
    try {
      // Both results are computed before any field is assigned. If the note makes the transfer or
      // its frames invalid, the previous transfer and its codes stay on screen, with the error
      // shown above them.
      const transfer = withShareNote(this.transfer, note);
      const frames = frameTexts(transfer);
      this.transfer = transfer;
      this.frames = frames;
      this.version = routineQrVersion(frames);
      this.index = 0;
      this.error = undefined;
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      this.error = error.message;
    }
    this.changed();
  }

  cancelExport(): void {
    // Raises the flag and nothing more. exporting stays true until the encoder has noticed and
    // returned or thrown, so a new export cannot start while the old one is still winding down.
    this.cancelled = true;
    this.changed();
  }

  async exportGif(poster: RoutineGifEncoder, anchor: AnchorRect): Promise<void> {
    const frames = this.frames;
    // Covers a second press that arrives before the disabled button has been rendered.
    if (frames === undefined || this.exporting) return;
    this.exporting = true;
    this.cancelled = false;
    this.progress = 0;
    this.error = undefined;
    this.syncAwake();
    this.changed();
    try {
      // The second argument is the question whether to stop, which also answers yes once the
      // screen is closed. The third reports how many frames are done; the view divides that by the
      // frame count for its bar.
      const bytes = await poster.encode(
        frames,
        () => this.cancelled || !this.mounted,
        (done) => {
          if (!this.mounted) return;
          this.progress = done;
          this.changed();
        },
      );
      // A cancel can arrive after the encoder last asked, in which case it still returns bytes.
      // Checking here keeps the share sheet from opening for an export the user has called off.
      if (this.mounted && !this.cancelled) {
        // Awaited, so exporting stays true and the buttons stay disabled until sharing has
        // settled. The name carries the first 8 characters of the fingerprint, which helps tell
        // the files of different templates apart.
        await this.devices.files.shareGif(
          `Orvane-template-${this.transfer.fingerprint.slice(0, 8)}.gif`,
          bytes,
          anchor,
        );
      }
    } catch (error) {
      // Cancelling is the user's own doing and shows no error. A failed share lands here too,
      // since shareGif runs inside the same try block.
      if (this.mounted && !(error instanceof RoutineGifCancelled)) {
        this.error = error instanceof FormatError ? error.message : gifExportFailedMessage;
      }
    } finally {
      if (this.mounted) {
        this.exporting = false;
        this.syncAwake();
        this.changed();
      }
    }
  }

  close(): void {
    // Cleared before anything else, so that pending steps of open, receive, editNote and exportGif
    // see a closed screen, and the encoder's next question is answered with stop. The last line
    // withdraws the keep-awake request directly, whatever the other flags say.
    this.mounted = false;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    void this.devices.keepAwake(false, this.owner);
  }
}

/** The poster texts of the export, translated. */
function posterTexts(l10n: LocalizedContext, transfer: RoutineTransfer, count: number): RoutineGifPosterTexts {
  const { t } = l10n;
  // Only an animated poster gets the second line with the loop time; for a single frame there is
  // no loop to wait for.
  const hint = count >= 2 ? `${routineScanHint(t, count)}\n${routineLoopHint(t, count)}` : routineScanHint(t, count);
  // frameLabel fills each placeholder with itself, so the translated sentence keeps {current} and
  // {total} in its own word order. One text can then serve all frames, with the numbers put in
  // later.
  return {
    title: transfer.routine.name,
    note: transfer.routine.note,
    summary: routineSummary(l10n, transfer),
    footer: t('Open Orvane to scan, or import this GIF file.'),
    hint,
    frameLabel: t('Playing frame {current} of {total}', { current: '{current}', total: '{total}' }),
  };
}

/** The scrolling body of the QR screens: 16 around, at most 560 wide, at the top centre. */
export function RoutineQrPageBody(props: { readonly children?: ReactNode; readonly testId?: string }) {
  // minHeight 0 lets this flex item become smaller than its content; without it the page would
  // grow instead of scrolling. With border-box sizing the 560 includes the padding, leaving 528
  // for the cards.
  return (
    <div data-testid={props.testId} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
      <div
        style={{
          maxWidth: 560,
          margin: '0 auto',
          padding: 16,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** The card of the QR screens. */
export function RoutineQrCard(props: { readonly children?: ReactNode; readonly testId: string }) {
  const colors = useJournalColors();
  return (
    <AppSurfaceCard testId={props.testId} color={colors.surface} radius={16} shadows={colors.cardShadow} insets={16}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{props.children}</div>
    </AppSurfaceCard>
  );
}

/** One QR code as black square modules on white, with a white margin of 20. */
function RoutineQrCode(props: { readonly text: string; readonly version: number; readonly testId: string }) {
  const { t } = useLocalized();
  // All frames are drawn with the shared version, and size is the number of modules along one
  // side.
  const { size, dark } = qrModules(props.text, props.version);
  let path = '';
  for (let y = 0; y < size; y++) {
    // dark is stored row by row, and each dark module becomes one unit square in a single path.
    // With size 21, the module at x 3, y 2 is entry 2 * 21 + 3 = 45 and adds "M3 2h1v1h-1z".
    for (let x = 0; x < size; x++) if (dark[y * size + x] === 1) path += `M${x} ${y}h1v1h-1z`;
  }
  // The colours are fixed rather than taken from the theme, so the code keeps its contrast in a
  // dark one. The viewBox counts in modules, which scales the symbol to any width, and crispEdges
  // avoids faint seams between neighbouring squares. At the full 360 the padding leaves 320 for
  // the symbol.
  return (
    <div
      data-testid={props.testId}
      role="img"
      aria-label={t('Template QR code')}
      style={{
        width: '100%',
        maxWidth: 360,
        aspectRatio: '1 / 1',
        alignSelf: 'center',
        background: '#ffffff',
        padding: 20,
        boxSizing: 'border-box',
      }}
    >
      <svg viewBox={`0 0 ${size} ${size}`} width="100%" height="100%" shapeRendering="crispEdges" aria-hidden>
        <path d={path} fill="#000000" />
      </svg>
    </div>
  );
}

function NoteDialog(props: { readonly note: string; readonly close: (note?: string) => void }) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  // A local draft that starts from the current note. Nothing reaches the share state until Done
  // closes the dialog with the text.
  const [text, setText] = useState(props.note);
  const [focused, setFocused] = useState(false);
  // Done answers with the trimmed text, possibly empty, and Cancel with nothing; editNote depends
  // on that difference. The length limit applies while typing, before the trim. The field grows
  // with its text between the two heights and scrolls beyond them.
  return (
    <ActionConfirmationDialog
      testId="share-note-dialog"
      title={t('Core note (optional)')}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, textAlign: 'start' }}>
          <span style={{ ...styles.caption }}>
            {t('Applies to this share. Edit the template to save a default note.')}
          </span>
          <textarea
            data-testid="share-note-field"
            aria-label={t('Core note (optional)')}
            value={text}
            rows={2}
            maxLength={maxShareNoteLength}
            enterKeyHint="enter"
            onChange={(event) => setText(event.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={
              {
                ...filledTextFieldStyle(colors, styles, { focused }),
                resize: 'none',
                fieldSizing: 'content',
                minHeight: '3.2em',
                maxHeight: '9.6em',
              } as CSSProperties
            }
          />
        </div>
      }
      actions={[
        <FilledButton key="done" testId="share-note-done" fullWidth onPress={() => props.close(text.trim())}>
          {t('Done')}
        </FilledButton>,
        <TextButton key="cancel" testId="share-note-cancel" fullWidth onPress={() => props.close()}>
          {t('Cancel')}
        </TextButton>,
      ]}
    />
  );
}

function useShareState(props: RoutineQrShareViewProps): RoutineQrShareState {
  const devices = useDeviceServices();
  // The initialiser runs once per mounted view, so frames and playback survive re-rendering. Later
  // values of transfer, onReceive or the devices are not picked up by an existing state.
  const [state] = useState(() => new RoutineQrShareState(props.transfer, props.onReceive, devices));
  useNotifier(state);
  return state;
}

function RoutineQrShareView(props: RoutineQrShareViewProps) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const typography = useJournalTypography();
  const navigator = useNavigator();
  const reduceMotion = useReduceMotion();
  const state = useShareState(props);
  const { routineGif } = useDeviceServices();
  const root = useRef<HTMLDivElement>(null);

  // The listener is added before open() and removed before close(), and the state object is the
  // only dependency, so a re-render does not restart the cycle.
  useEffect(() => {
    const lifecycle = appLifecycle();
    const listener = () => state.lifecycleChanged(lifecycle.state === 'resumed');
    lifecycle.addListener(listener);
    void state.open();
    return () => {
      lifecycle.removeListener(listener);
      state.close();
    };
  }, [state]);
  useEffect(() => state.checkMotion(reduceMotion), [state, reduceMotion]);

  // Read from the state and not from props, because editNote replaces the transfer and the name,
  // summary and note have to match the codes shown.
  const { transfer, frames, exporting } = state;
  const routine = transfer.routine;
  const count = frames?.length ?? 0;
  const centred: CSSProperties = { textAlign: 'center', alignSelf: 'stretch' };

  const exportGif = () => {
    const box = root.current?.getBoundingClientRect();
    // Measured at the press, as the layout may have changed since rendering. If there is no
    // element or it has no width, a 1 by 1 rectangle at 20, 20 is used, so the share sheet gets an
    // anchor with an area.
    const anchor: AnchorRect =
      box === undefined || box.width === 0
        ? { left: 20, top: 20, right: 21, bottom: 21 }
        : { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
    // A new poster for each export, so its texts carry the note and language in use at that
    // moment.
    void state.exportGif(routineGif.poster(posterTexts(l10n, transfer, count)), anchor);
  };
  // The field starts from the note last applied to this share, which may differ from the one the
  // screen was opened with.
  const editNote = () =>
    void state.editNote(() =>
      showDialog<string>(navigator, (close) => <NoteDialog note={state.transfer.routine.note} close={close} />),
    );

  // An error and the codes can be visible together, after a rejected note or a failed export.
  // While exporting, the note, scan and export buttons are disabled, so the transfer cannot be
  // replaced under the encoder.
  return (
    <div ref={root} style={{ position: 'absolute', inset: 0 }}>
      <PageFrame title={t('Share template')} backTestId="routine-qr-share-back" testId="routine-qr-share">
        <RoutineQrPageBody>
          <RoutineQrCard testId="routine-qr-share-card">
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <BrandIcon size={36} />
              <span style={{ ...typography.itemTitle, flex: '1 1 auto' }}>Orvane</span>
              <IconButton
                icon={RoutineQrIcons.noteEdit}
                tooltip={t('Core note (optional)')}
                testId="routine-qr-note"
                disabled={exporting}
                onPress={editNote}
              />
            </div>
            <span
              data-testid="routine-qr-name"
              style={{ ...typography.sectionTitle, marginTop: 16, overflowWrap: 'anywhere' }}
            >
              {l10n.routineName(routine)}
            </span>
            <span data-testid="routine-qr-summary" style={{ ...typography.caption, marginTop: 8 }}>
              {routineSummary(l10n, transfer)}
            </span>
            {routine.note !== '' && (
              <span
                data-testid="routine-qr-note-text"
                style={{ ...typography.body, marginTop: 12, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
              >
                {routine.note}
              </span>
            )}
            <div style={{ height: 12 }} />
            {frames === undefined && state.error === undefined && (
              <div style={{ display: 'flex', justifyContent: 'center' }}>
                <CircularProgress />
              </div>
            )}
            {state.error !== undefined && (
              <span data-testid="routine-qr-error" role="alert" style={{ ...typography.body, color: colors.danger }}>
                {l10n.strings.error(state.error)}
              </span>
            )}
            {frames !== undefined && (
              <>
                <RoutineQrCode
                  text={frames[state.index] ?? ''}
                  version={state.version}
                  testId={`template-qr-${state.index}`}
                />
                <span style={{ ...typography.itemTitle, ...centred, marginTop: 12 }}>{routineScanHint(t, count)}</span>
                <span style={{ ...typography.caption, ...centred, marginTop: 8 }}>
                  {t('In Orvane, open Your routines → More → Scan template QR.')}
                </span>
                {count > 1 && <Playback state={state} count={count} />}
              </>
            )}
          </RoutineQrCard>
          <RoutineQrCard testId="routine-qr-actions">
            <TextButton
              icon={RoutineQrIcons.qrScanner}
              testId="routine-qr-scan"
              disabled={exporting}
              onPress={() => void state.receive()}
            >
              {t('Scan template QR')}
            </TextButton>
            <FilledButton
              icon={RoutineQrIcons.share}
              testId="routine-qr-export"
              disabled={frames === undefined || exporting}
              onPress={exportGif}
              style={{ marginTop: 8 }}
            >
              {t('Export GIF')}
            </FilledButton>
            {exporting && (
              <div
                data-testid="routine-qr-export-progress"
                style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 12 }}
              >
                <LinearBar fraction={count === 0 ? 0 : state.progress / count} />
                <span style={{ ...typography.caption }}>
                  {t('Frame {current} of {total}', { current: state.progress, total: count })}
                </span>
                <TextButton testId="routine-qr-export-cancel" onPress={() => state.cancelExport()}>
                  {t('Cancel')}
                </TextButton>
              </div>
            )}
            <span style={{ ...typography.caption, marginTop: 12 }}>
              {t('Open Orvane to scan, or import this GIF file.')}
            </span>
            <span style={{ ...typography.caption, marginTop: 8 }}>
              {t('Share as an original file to preserve every frame.')}
            </span>
          </RoutineQrCard>
        </RoutineQrPageBody>
      </PageFrame>
    </div>
  );
}

function Playback(props: { readonly state: RoutineQrShareState; readonly count: number }) {
  const { t } = useLocalized();
  const typography = useJournalTypography();
  const { state, count } = props;
  // The frame label adds 1 to the zero-based index. Loop time, label and step buttons sit in a
  // native details element, which keeps its own open state while the frames change.
  return (
    <>
      <TextButton
        icon={state.playing ? RoutineQrIcons.pause : RoutineQrIcons.play}
        testId="routine-qr-play"
        onPress={() => state.togglePlaying()}
        style={{ alignSelf: 'center', marginTop: 8 }}
      >
        {state.playing ? t('Pause') : t('Play')}
      </TextButton>
      <details data-testid="routine-qr-details" style={{ marginTop: 4 }}>
        <summary
          style={{
            ...typography.caption,
            cursor: 'pointer',
            minHeight: 44,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
          }}
        >
          <Icon icon={RoutineQrIcons.expand} size={18} />
          {t('Playback details')}
        </summary>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 4 }}>
          <span style={{ ...typography.caption }}>{routineLoopHint(t, count)}</span>
          <span data-testid="routine-qr-frame-label" style={{ ...typography.caption }}>
            {t('Playing frame {current} of {total}', { current: state.index + 1, total: count })}
          </span>
          <div style={{ display: 'flex', justifyContent: 'center', gap: 16 }}>
            <IconButton
              icon={RoutineQrIcons.previous}
              tooltip={t('Previous frame')}
              testId="routine-qr-previous"
              onPress={() => state.step(-1)}
            />
            <IconButton
              icon={RoutineQrIcons.next}
              tooltip={t('Next frame')}
              testId="routine-qr-next"
              onPress={() => state.step(1)}
            />
          </div>
        </div>
      </details>
    </>
  );
}

/** A linear progress bar at a fraction from 0 to 1. */
export function LinearBar(props: { readonly fraction: number }) {
  const colors = useJournalColors();
  // Clamped so that a value outside the range cannot overflow the track. A NaN would pass through,
  // which is why the export view sends 0 when there are no frames. The announced value is cut to a
  // whole number, 2 / 3 giving 66, while the width keeps the fraction.
  const fraction = Math.min(1, Math.max(0, props.fraction));
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.trunc(fraction * 100)}
      style={{ height: 4, borderRadius: 2, background: colors.divider, overflow: 'hidden' }}
    >
      <div style={{ width: `${fraction * 100}%`, height: '100%', background: colors.primary }} />
    </div>
  );
}

/** Opens the share screen on `navigator`; completes when it closes. */
export function pushRoutineQrShare(navigator: NavigatorState, props: RoutineQrShareViewProps): Promise<unknown> {
  return navigator.push<unknown>({ fullscreen: true, build: () => <RoutineQrShareView {...props} /> });
}
