// Exports: `ScriptedWatch` (a scripted companion watch behind the "/watch" channel), `watchMessage`,
// `watchPayloadFields`, `watchSnapshotPayload`, `WatchLinkIds`, `ScriptedWatchOptions`, `energyPacket`,
// `energyPayload` (workout energy packets and their payloads).
//
// The watch as the phone's channel sees it: it answers "status", keeps what the phone publishes and
// acknowledges, and hands its outbox to "drain". Messages are real envelopes (Base64 payload, SHA-256
// digest, per-stream sequences, unique event ids) built from what the phone last published: workout
// checkpoints, "grantAccepted", "handoffReady" and "templatesStored". A message stays in the outbox until
// a receipt for it arrives, as a watch resends what the phone has not answered. With a seed, the
// transport drops, repeats and reorders deliveries and loses receipts; its clock moves only when told.

import { jsonReal, writeJson, type JsonObject, type JsonValue } from '../src/domain/json';
import { SetMetrics } from '../src/domain/journal/set_entry';
import type { Workout } from '../src/domain/journal/workout';
import { TrackingType } from '../src/domain/tracking_rules';
import { encodeWatchBase64, watchSha256Hex } from '../src/domain/watch/watch_fields';
import { watchWorkoutJson } from '../src/domain/watch/watch_projection';
import type { WatchMethodCallHandler, WatchMethodChannel } from '../src/infrastructure/watch_gateway';
import { seededRandom } from './seeded_random';

/** The identity of a link, as the phone published it. */
export interface WatchLinkIds {
  readonly journalSpaceId: string;
  readonly pairingEpoch: string;
  readonly phoneDeviceId: string;
}

/** "payloadBase64" and "payloadSha256" of a payload object. */
export function watchPayloadFields(payload: JsonObject | string): { payloadBase64: string; payloadSha256: string } {
  const bytes = new TextEncoder().encode(typeof payload === 'string' ? payload : writeJson(payload));
  return { payloadBase64: encodeWatchBase64(bytes), payloadSha256: watchSha256Hex(bytes) };
}

/** A valid inbound message; `overrides` replace or add header keys afterwards (undefined removes one). */
export function watchMessage(args: {
  readonly link: WatchLinkIds;
  readonly deviceId: string;
  readonly streamId: string;
  readonly eventId: string;
  readonly kind: string;
  readonly sequence: number;
  readonly writerEpoch: number;
  readonly baseRevision?: number | undefined;
  readonly payload: JsonObject | string;
  readonly overrides?: Readonly<Record<string, JsonValue | undefined>> | undefined;
}): JsonObject {
  const { payloadBase64, payloadSha256 } = watchPayloadFields(args.payload);
  const message = new Map<string, JsonValue>([
    ['protocolName', 'orvane.watch'],
    ['protocolVersion', 1],
    ['minReaderVersion', 1],
    ['journalSpaceId', args.link.journalSpaceId],
    ['pairingEpoch', args.link.pairingEpoch],
    ['deviceId', args.deviceId],
    ['senderDeviceId', args.deviceId],
    ['recipientDeviceId', args.link.phoneDeviceId],
    ['streamId', args.streamId],
    ['eventId', args.eventId],
    ['kind', args.kind],
    ['sequence', args.sequence],
    ['writerEpoch', args.writerEpoch],
    ['baseRevision', args.baseRevision ?? 0],
    ['capabilities', ['fullSnapshot', 'typedMetrics', 'writerHandshake']],
    ['payloadBase64', payloadBase64],
    ['payloadSha256', payloadSha256],
  ]);
  for (const [key, value] of Object.entries(args.overrides ?? {})) {
    if (value === undefined) message.delete(key);
    else message.set(key, value);
  }
  return message;
}

/** Complete measurements of a tracking type, as the watch records them. */
function watchMetricsFor(trackingType: string, step = 0): JsonObject {
  const type = TrackingType.parse(trackingType);
  const load = 20 + 2.5 * step;
  const metrics = new SetMetrics({
    loadKg: type.loadField === 'loadKg' ? load : undefined,
    addedLoadKg: type.loadField === 'addedLoadKg' ? load : undefined,
    assistanceKg: type.loadField === 'assistanceKg' ? load : undefined,
    reps: type.hasReps ? 8 + (step % 4) : undefined,
    durationSeconds: type.isTimed ? 30 + step : undefined,
    distanceMeters: type.hasDistance ? 100 + step : undefined,
  });
  return metrics.toJson();
}

/** A checkpoint payload of the workout (as the protocol writes it); `fields` replace or add payload keys. */
export function watchSnapshotPayload(
  workout: Workout,
  fields: Readonly<Record<string, JsonValue | undefined>> = {},
): JsonObject {
  const payload = new Map<string, JsonValue>([
    ['workout', watchWorkoutJson(workout)],
    ['state', workout.finishedAt === undefined ? 'active' : 'completed'],
    ['revision', 1],
    ['templateRevision', 'template-revision-1'],
    ['rest', null],
    ['segmentTimer', null],
  ]);
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) payload.delete(key);
    else payload.set(key, value);
  }
  return payload;
}

export interface ScriptedWatchOptions {
  readonly deviceId?: string;
  /** The phone's device id in "status". */
  readonly phoneDeviceId?: string;
  /** The fake clock's start, in milliseconds since the epoch. */
  readonly startMs?: number;
  readonly seed?: number;
  /** Chance that a message is held back from one drain (it is offered again at the next). */
  readonly drop?: number;
  /**
   * Held back in order, as a queue that delivers what has arrived: a message held back holds back every
   * later one of that drain too. Otherwise later messages may pass one held back.
   */
  readonly ordered?: boolean;
  /** Chance that a delivered message is delivered twice in the same drain. */
  readonly repeat?: number;
  /** Chance that one drain's messages come in shuffled order. */
  readonly reorder?: number;
  /** Chance that a receipt never reaches the watch, so that the message is sent again. */
  readonly loseReceipts?: number;
}

/** The watch's own copy of a workout it records. */
interface WatchWorkout {
  readonly json: JsonObject;
  revision: number;
  readonly templateRevision: string;
  state: 'active' | 'completed' | 'abandoned';
  rest: JsonObject | undefined;
  lastEventId: string | undefined;
}

interface OutboxItem {
  readonly message: JsonObject;
}

function copyJson<T extends JsonValue>(value: T): T {
  return copyValue(value) as T;
}

function copyValue(value: JsonValue): JsonValue {
  if (value instanceof Map) {
    const copy: JsonObject = new Map();
    for (const [key, item] of value) copy.set(key, copyValue(item));
    return copy;
  }
  if (Array.isArray(value)) return value.map(copyValue);
  return value;
}

export class ScriptedWatch implements WatchMethodChannel {
  readonly name = 'app.orvane.journal/watch';
  readonly deviceId: string;
  phoneDeviceId: string;
  /** The fake clock. */
  nowMs: number;

  // What "status" answers; tests change these to script the device.
  supported = true;
  paired = true;
  connected = true;
  installed: boolean | null = true;
  /** False: "pendingCount" answers null, as a native side that cannot count its queue does. */
  knowsPendingCount = true;
  /** Replaces the whole status answer when set (a malformed one, for instance). */
  statusAnswer: unknown = undefined;
  /** What store calls answer. */
  storeAnswer: unknown = true;
  /** What "drain" answers in place of the outbox when set. */
  drainAnswer: unknown = undefined;

  /** Every call the phone made, in order. */
  readonly calls: { readonly method: string; readonly args: unknown }[] = [];
  /** Every phone snapshot stored, with the call that stored it. */
  readonly publications: { readonly method: string; readonly snapshot: JsonObject }[] = [];
  /** Receipts that reached the watch, in arrival order. */
  readonly receipts: JsonObject[] = [];
  phoneActionsAllowed: boolean | undefined = undefined;
  /** Records of the native recovery queue. */
  readonly nativeRecovery: JsonObject[] = [];

  private handler: WatchMethodCallHandler | undefined;
  private readonly outbox: OutboxItem[] = [];
  private readonly sequences = new Map<string, number>();
  private readonly workouts = new Map<string, WatchWorkout>();
  private eventCounter = 0;
  private timerCounter = 0;
  private random: () => number;
  private drop: number;
  private repeat: number;
  private reorder: number;
  private loseReceipts: number;
  private ordered: boolean;
  /** The watch's writer epoch, once a grant made it the writer. */
  writerEpoch = 1;
  /** The workout the watch records now. */
  currentWorkoutId: string | undefined;

  constructor(options: ScriptedWatchOptions = {}) {
    this.deviceId = options.deviceId ?? 'watch-device-1';
    this.phoneDeviceId = options.phoneDeviceId ?? 'phone-device-1';
    this.nowMs = options.startMs ?? Date.UTC(2026, 0, 5, 8, 0, 0);
    this.random = seededRandom(options.seed ?? 1);
    this.drop = options.drop ?? 0;
    this.repeat = options.repeat ?? 0;
    this.reorder = options.reorder ?? 0;
    this.loseReceipts = options.loseReceipts ?? 0;
    this.ordered = options.ordered ?? false;
  }

  advance(ms: number): void {
    this.nowMs += ms;
  }

  /** Makes the transport lossy (or reliable again) from now on, with its own seeded random. */
  setTransport(
    options: Pick<ScriptedWatchOptions, 'seed' | 'drop' | 'ordered' | 'repeat' | 'reorder' | 'loseReceipts'>,
  ): void {
    this.random = seededRandom(options.seed ?? 1);
    this.ordered = options.ordered ?? false;
    this.drop = options.drop ?? 0;
    this.repeat = options.repeat ?? 0;
    this.reorder = options.reorder ?? 0;
    this.loseReceipts = options.loseReceipts ?? 0;
  }

  // -------------------------------------------------------------------------------------------
  // The channel

  setMethodCallHandler(handler: WatchMethodCallHandler | undefined): void {
    this.handler = handler;
  }

  /** The native side's "changed"; false when no handler is installed. */
  async changed(method = 'changed'): Promise<boolean> {
    if (this.handler === undefined) return false;
    await this.handler(method, null);
    return true;
  }

  invokeMethod(method: string, args?: JsonValue): Promise<unknown> {
    this.calls.push({ method, args: args === undefined ? undefined : copyJson(args) });
    switch (method) {
      case 'status':
        return Promise.resolve(this.statusAnswer !== undefined ? this.statusAnswer : this.status());
      case 'initialize':
      case 'publish':
      case 'resetPairing':
      case 'forkPairing':
        if (args instanceof Map) this.publications.push({ method, snapshot: copyJson(args) });
        return Promise.resolve(this.storeAnswer);
      case 'setPhoneActionsAllowed':
        if (args instanceof Map && typeof args.get('allowed') === 'boolean') {
          this.phoneActionsAllowed = args.get('allowed') as boolean;
        }
        return Promise.resolve(this.storeAnswer);
      case 'ack':
        if (args instanceof Map && Array.isArray(args.get('receipts'))) {
          for (const receipt of args.get('receipts') as JsonValue[]) {
            if (receipt instanceof Map) this.receive(receipt);
          }
        }
        return Promise.resolve(this.storeAnswer);
      case 'drain':
        return Promise.resolve(this.drainAnswer !== undefined ? this.drainAnswer : this.deliver());
      case 'recovery': {
        const offset = args instanceof Map ? (args.get('offset') as number) : 0;
        const limit = args instanceof Map ? (args.get('limit') as number) : 16;
        return Promise.resolve(this.nativeRecovery.slice(offset, offset + limit).map(copyJson));
      }
      case 'retry':
        return Promise.resolve(null);
      case 'energyRead':
      case 'energyDrain':
      case 'energyDelete':
      case 'energyCommit':
        return this.energyCall(method, args);
      default:
        return Promise.reject(new Error(`No native implementation of "${method}".`));
    }
  }

  private status(): JsonObject {
    return new Map<string, JsonValue>([
      ['supported', this.supported],
      ['paired', this.paired],
      ['connected', this.connected],
      ['installed', this.installed],
      ['pendingCount', this.knowsPendingCount ? this.outbox.length : null],
      ['peerDeviceId', this.paired ? this.deviceId : null],
      [
        'peerCapabilities',
        new Map<string, JsonValue>([
          ['minVersion', 1],
          ['maxVersion', 1],
          ['trackingTypes', TrackingType.values.map((type) => type.name)],
        ]),
      ],
      ['deviceId', this.phoneDeviceId],
    ]);
  }

  /** One drain: the unanswered messages, some held back, some twice, the lot perhaps shuffled. */
  private deliver(): JsonObject[] {
    const delivered: JsonObject[] = [];
    for (const item of this.outbox) {
      if (this.random() < this.drop) {
        if (this.ordered) break;
        continue;
      }
      delivered.push(copyJson(item.message));
      if (this.random() < this.repeat) delivered.push(copyJson(item.message));
    }
    if (delivered.length > 1 && this.random() < this.reorder) {
      for (let i = delivered.length - 1; i > 0; i--) {
        const j = Math.floor(this.random() * (i + 1));
        [delivered[i], delivered[j]] = [delivered[j] as JsonObject, delivered[i] as JsonObject];
      }
    }
    return delivered;
  }

  private receive(receipt: JsonObject): void {
    if (this.random() < this.loseReceipts) return;
    this.receipts.push(copyJson(receipt));
    const index = this.outbox.findIndex(
      (item) =>
        item.message.get('eventId') === receipt.get('eventId') &&
        item.message.get('payloadSha256') === receipt.get('payloadSha256'),
    );
    if (index >= 0) this.outbox.splice(index, 1);
  }

  /** Messages sent and not yet answered. */
  get pending(): readonly JsonObject[] {
    return this.outbox.map((item) => item.message);
  }

  /** The receipts for one event id. */
  receiptsFor(eventId: string): JsonObject[] {
    return this.receipts.filter((receipt) => receipt.get('eventId') === eventId);
  }

  // -------------------------------------------------------------------------------------------
  // What the phone published

  /** The last phone snapshot stored. */
  get published(): JsonObject {
    const last = this.publications[this.publications.length - 1];
    if (last === undefined) throw new Error('The phone has published nothing yet.');
    return last.snapshot;
  }

  get link(): WatchLinkIds {
    const snapshot = this.published;
    return {
      journalSpaceId: snapshot.get('journalSpaceId') as string,
      pairingEpoch: snapshot.get('pairingEpoch') as string,
      phoneDeviceId: snapshot.get('phoneDeviceId') as string,
    };
  }

  private publishedGrant(state: string): JsonObject {
    const grant = this.published.get('grant');
    if (!(grant instanceof Map) || grant.get('state') !== state) {
      throw new Error(`The phone published no "${state}" grant.`);
    }
    return grant;
  }

  /** The template snapshots the phone published, by routine id. */
  get templates(): Map<string, JsonObject> {
    const templates = new Map<string, JsonObject>();
    const list = this.published.get('templates');
    if (Array.isArray(list)) {
      for (const template of list) if (template instanceof Map) templates.set(template.get('id') as string, template);
    }
    return templates;
  }

  // -------------------------------------------------------------------------------------------
  // Messages

  private nextEventId(): string {
    this.eventCounter += 1;
    return `${this.deviceId}:event:${this.eventCounter}`;
  }

  private nextSequence(streamId: string): number {
    const sequence = (this.sequences.get(streamId) ?? 0) + 1;
    this.sequences.set(streamId, sequence);
    return sequence;
  }

  /** Queues a message as it is, valid or not. */
  send(message: JsonObject): void {
    this.outbox.push({ message: copyJson(message) });
  }

  /** Builds and queues a message on a stream of this watch; returns it. */
  sendMessage(args: {
    readonly kind: string;
    readonly streamId: string;
    readonly payload: JsonObject | string;
    readonly writerEpoch?: number;
    readonly baseRevision?: number;
    readonly eventId?: string;
    readonly sequence?: number;
    readonly overrides?: Readonly<Record<string, JsonValue | undefined>>;
  }): JsonObject {
    const message = watchMessage({
      link: this.link,
      deviceId: this.deviceId,
      streamId: args.streamId,
      eventId: args.eventId ?? this.nextEventId(),
      kind: args.kind,
      sequence: args.sequence ?? this.nextSequence(args.streamId),
      writerEpoch: args.writerEpoch ?? this.writerEpoch,
      baseRevision: args.baseRevision,
      payload: args.payload,
      overrides: args.overrides,
    });
    this.send(message);
    return message;
  }

  /** Accepts the grant the phone offered; the watch becomes the writer and takes over the phone's workout. */
  acceptGrant(): JsonObject {
    const grant = this.publishedGrant('offered');
    const epoch = grant.get('writerEpoch') as number;
    const message = this.sendMessage({
      kind: 'grantAccepted',
      streamId: grant.get('id') as string,
      writerEpoch: epoch,
      payload: new Map<string, JsonValue>([
        ['grantId', grant.get('id') as string],
        ['writerEpoch', epoch],
        ['writerDeviceId', this.deviceId],
      ]),
    });
    this.writerEpoch = epoch;
    const active = this.published.get('active');
    if (active instanceof Map) {
      const workout = copyJson(active.get('workout') as JsonObject);
      const rest = active.get('rest');
      this.workouts.set(workout.get('id') as string, {
        json: workout,
        revision: active.get('revision') as number,
        templateRevision: active.get('templateRevision') as string,
        state: 'active',
        rest: rest instanceof Map ? copyJson(rest) : undefined,
        lastEventId: undefined,
      });
      this.currentWorkoutId = workout.get('id') as string;
    }
    return message;
  }

  /** Starts a workout from a published template; returns its id. Nothing is sent until `checkpoint`. */
  startWorkout(routineId: string, workoutId = `${this.deviceId}:workout:${this.eventCounter + 1}`): string {
    const template = this.templates.get(routineId);
    if (template === undefined) throw new Error(`The phone published no template of "${routineId}".`);
    const exercises = copyJson(template.get('exercises') as JsonObject[]);
    exercises.forEach((exercise, i) => {
      exercise.set('entryId', `${workoutId}:e${i}`);
      (exercise.get('sets') as JsonObject[]).forEach((set, j) => set.set('id', `${workoutId}:e${i}:s${j}`));
    });
    const started = new Date(this.nowMs).toISOString();
    const json = new Map<string, JsonValue>([
      ['id', workoutId],
      ['name', template.get('name') as string],
      ['routineId', routineId],
      ['startedAt', started],
      ['localDate', started.slice(0, 10)],
      ['utcOffsetMinutes', 0],
      ['finishedAt', null],
      ['exercises', exercises],
      ['imported', false],
    ]);
    this.workouts.set(workoutId, {
      json,
      revision: 0,
      templateRevision: template.get('revision') as string,
      state: 'active',
      rest: undefined,
      lastEventId: undefined,
    });
    this.currentWorkoutId = workoutId;
    return workoutId;
  }

  private current(): WatchWorkout {
    const workout = this.currentWorkoutId === undefined ? undefined : this.workouts.get(this.currentWorkoutId);
    if (workout === undefined) throw new Error('The watch records no workout.');
    return workout;
  }

  /** The sets of the current workout, entry by entry. */
  sets(entry: number): JsonObject[] {
    const exercises = this.current().json.get('exercises') as JsonObject[];
    return (exercises[entry]?.get('sets') as JsonObject[] | undefined) ?? [];
  }

  /** The number of entries of the current workout. */
  get entryCount(): number {
    return (this.current().json.get('exercises') as JsonObject[]).length;
  }

  /** Completes one set of the current workout with complete measurements of its type. Returns its id. */
  completeSet(entry: number, set: number, metrics?: JsonObject): string {
    const target = this.sets(entry)[set];
    if (target === undefined) throw new Error(`No set ${set} in entry ${entry}.`);
    const values = metrics ?? watchMetricsFor(target.get('trackingType') as string, set);
    target.set('draftMetrics', copyJson(values));
    // The set's key order, so that the watch's text looks like the journal's.
    const ordered = new Map<string, JsonValue>();
    for (const [key, value] of target) {
      if (key === 'actualMetrics' || key === 'completedAt') continue;
      if (key === 'status') ordered.set('actualMetrics', copyJson(values));
      ordered.set(key, key === 'status' ? 'completed' : value);
    }
    ordered.set('completedAt', new Date(this.nowMs).toISOString());
    target.clear();
    for (const [key, value] of ordered) target.set(key, value);
    return target.get('id') as string;
  }

  /** Starts a rest of the current workout, ending `seconds` from now. */
  startRest(seconds: number): void {
    const workout = this.current();
    this.timerCounter += 1;
    workout.rest = new Map<string, JsonValue>([
      ['timerId', `${this.deviceId}:rest:${this.timerCounter}`],
      ['revision', 1],
      ['deadlineEpochMs', this.nowMs + seconds * 1000],
      ['totalSeconds', seconds],
      ['state', 'running'],
    ]);
  }

  /** Sends the current workout's next checkpoint; returns the message. */
  checkpoint(): JsonObject {
    const workout = this.current();
    workout.revision += 1;
    const id = workout.json.get('id') as string;
    const payload = new Map<string, JsonValue>([
      ['workout', copyJson(workout.json)],
      ['state', workout.state],
      ['revision', workout.revision],
      ['templateRevision', workout.templateRevision],
      ['rest', workout.rest === undefined ? null : copyJson(workout.rest)],
      ['segmentTimer', null],
    ]);
    const message = this.sendMessage({
      kind: 'workoutSnapshot',
      streamId: `${id}:${this.writerEpoch}`,
      baseRevision: workout.revision - 1,
      payload,
    });
    workout.lastEventId = message.get('eventId') as string;
    return message;
  }

  /** Ends the current workout, completed (with a finish instant) or abandoned, and sends the final checkpoint. */
  finishWorkout(state: 'completed' | 'abandoned' = 'completed'): JsonObject {
    const workout = this.current();
    workout.state = state;
    if (state === 'completed') workout.json.set('finishedAt', new Date(this.nowMs).toISOString());
    if (workout.rest !== undefined && workout.rest.get('state') === 'running') {
      workout.rest.set('state', 'ended');
      workout.rest.set('revision', (workout.rest.get('revision') as number) + 1);
    }
    const message = this.checkpoint();
    this.currentWorkoutId = undefined;
    return message;
  }

  /**
   * Answers the phone's request to return recording: sends the final checkpoint of the current workout
   * (when one runs), then "handoffReady" naming it.
   */
  handBack(): JsonObject {
    const grant = this.publishedGrant('releasing');
    let workoutId: string | null = null;
    let revision = 0;
    let eventId: string | null = null;
    if (this.currentWorkoutId !== undefined) {
      const message = this.checkpoint();
      const workout = this.current();
      workoutId = this.currentWorkoutId;
      revision = workout.revision;
      eventId = message.get('eventId') as string;
      this.currentWorkoutId = undefined;
    }
    const payload = new Map<string, JsonValue>([
      ['grantId', grant.get('id') as string],
      ['writerEpoch', grant.get('writerEpoch') as number],
      ['writerDeviceId', grant.get('writerDeviceId') as string],
      ['workoutId', workoutId],
      ['checkpointRevision', revision],
      ['checkpointEventId', eventId],
    ]);
    return this.sendMessage({ kind: 'handoffReady', streamId: grant.get('id') as string, payload });
  }

  /** Confirms the templates of the last published snapshot. */
  storeTemplates(): JsonObject {
    const revisions = new Map<string, JsonValue>();
    for (const [id, template] of this.templates) revisions.set(id, template.get('revision') as string);
    const payload = new Map<string, JsonValue>([
      ['snapshotRevision', (this.published.get('snapshotRevision') as string | undefined) ?? ''],
      ['templateRevisions', revisions],
    ]);
    return this.sendMessage({ kind: 'templatesStored', streamId: `${this.deviceId}:templates`, payload });
  }

  /** Puts a damaged copy on the native recovery queue; returns its record. */
  queueNativeRecovery(content: Uint8Array | string): JsonObject {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    const record = new Map<string, JsonValue>([
      ['sha256', watchSha256Hex(bytes)],
      ['rawBase64', encodeWatchBase64(bytes)],
    ]);
    this.nativeRecovery.push(record);
    return record;
  }

  /** The ids of the completed sets of a workout as the watch holds it. */
  completedSetIds(workoutId: string): string[] {
    const workout = this.workouts.get(workoutId);
    if (workout === undefined) return [];
    const ids: string[] = [];
    for (const exercise of workout.json.get('exercises') as JsonObject[]) {
      for (const set of exercise.get('sets') as JsonObject[]) {
        if (set.get('status') === 'completed') ids.push(set.get('id') as string);
      }
    }
    return ids;
  }

  /** The watch's own copy of a workout it recorded, as workout JSON. */
  recordedWorkout(workoutId: string): JsonObject {
    const workout = this.workouts.get(workoutId);
    if (workout === undefined) throw new Error(`The watch recorded no workout "${workoutId}".`);
    return copyJson(workout.json);
  }

  /** The ids of every workout the watch recorded. */
  get workoutIds(): string[] {
    return [...this.workouts.keys()];
  }

  // -------------------------------------------------------------------------------------------
  // Workout energy: packets the native side holds and newly received ones. A packet sent is held and
  // waits in the energy inbox until a drain; "energyDelete" drops held packets of the workouts named, a
  // commit records a packet's outcome, and "deleted" or "quarantined" drops it from what is held.

  /** Packets the native side holds, in arrival order. */
  readonly energyHeld: JsonObject[] = [];
  /** Packets received and not drained yet. */
  readonly energyInbox: JsonObject[] = [];
  /** Every "energyCommit", in order. */
  readonly energyCommits: { readonly packet: JsonObject; readonly status: string }[] = [];
  /** Every "energyDelete" list, in order. */
  readonly energyDeletions: string[][] = [];
  /** Energy calls that fail as a native error, by method. */
  readonly energyFailures = new Set<string>();
  /** What "energyRead" answers in place of the held packets when set. */
  energyReadAnswer: unknown = undefined;
  private energyCounter = 0;

  /** Receives a packet as it is, valid or not. */
  receiveEnergy(packet: JsonObject): void {
    this.energyHeld.push(copyJson(packet));
    this.energyInbox.push(copyJson(packet));
  }

  /** Builds and receives a valid packet of this watch for the phone of the last publication; returns it. */
  sendEnergy(
    workoutId: string,
    payload: Readonly<Record<string, JsonValue | undefined>> = {},
    overrides: Readonly<Record<string, JsonValue | undefined>> = {},
  ): JsonObject {
    this.energyCounter += 1;
    const packet = energyPacket({
      link: this.link,
      deviceId: this.deviceId,
      workoutId,
      segmentId: `${workoutId}:segment:${this.energyCounter}`,
      eventId: `${this.deviceId}:energy:${this.energyCounter}`,
      payload: energyPayload(payload),
      overrides,
    });
    this.receiveEnergy(packet);
    return packet;
  }

  /** The workout ids whose packets are held. */
  get energyWorkoutIds(): string[] {
    return [...new Set(this.energyHeld.map((packet) => packet.get('workoutId') as string))];
  }

  /** The status committed for a packet's event, or none. */
  energyCommitOf(packet: JsonObject): string | undefined {
    return this.energyCommits.find((commit) => commit.packet.get('eventId') === packet.get('eventId'))?.status;
  }

  private energyCall(method: string, args: JsonValue | undefined): Promise<unknown> {
    if (this.energyFailures.has(method)) return Promise.reject(new Error(`Native ${method} failed.`));
    switch (method) {
      case 'energyRead':
        return Promise.resolve(
          this.energyReadAnswer !== undefined ? this.energyReadAnswer : this.energyHeld.map(copyJson),
        );
      case 'energyDrain':
        return Promise.resolve(this.energyInbox.splice(0).map(copyJson));
      case 'energyDelete': {
        const ids = args instanceof Map ? args.get('workoutIds') : undefined;
        if (this.storeAnswer === true && Array.isArray(ids)) {
          const dropped = new Set(ids.filter((id): id is string => typeof id === 'string'));
          this.energyDeletions.push([...dropped]);
          // What arrived since the last drain is still handed to the next one.
          this.dropHeldEnergy((packet) => dropped.has(packet.get('workoutId') as string));
        }
        return Promise.resolve(this.storeAnswer);
      }
      default: {
        const packet = args instanceof Map ? args.get('packet') : undefined;
        const status = args instanceof Map ? args.get('status') : undefined;
        if (this.storeAnswer === true && packet instanceof Map && typeof status === 'string') {
          this.energyCommits.push({ packet: copyJson(packet), status });
          if (status !== 'applied') this.dropHeldEnergy((held) => held.get('eventId') === packet.get('eventId'));
        }
        return Promise.resolve(this.storeAnswer);
      }
    }
  }

  private dropHeldEnergy(matches: (packet: JsonObject) => boolean): void {
    const held = this.energyHeld;
    for (let i = held.length - 1; i >= 0; i--) if (matches(held[i] as JsonObject)) held.splice(i, 1);
  }
}

/** An energy payload: final Apple Watch energy of 120.5 kcal over one sampled minute; `fields` replace keys. */
export function energyPayload(fields: Readonly<Record<string, JsonValue | undefined>> = {}): JsonObject {
  const startedAtMs = Date.UTC(2026, 0, 5, 8, 0, 0);
  const payload = new Map<string, JsonValue>([
    ['source', 'appleWatch'],
    ['quantity', 'active'],
    ['unit', 'kcal'],
    ['state', 'final'],
    ['value', jsonReal(120.5)],
    ['startedAtMs', startedAtMs],
    ['endedAtMs', startedAtMs + 60_000],
    ['coverage', [[startedAtMs, startedAtMs + 60_000]]],
    ['coverageKnown', true],
    ['reason', 'none'],
    ['healthStatus', 'saved'],
    ['systemRecordId', null],
  ]);
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) payload.delete(key);
    else payload.set(key, value);
  }
  return payload;
}

/** A valid energy packet; `overrides` replace or add packet keys afterwards (undefined removes one). */
export function energyPacket(args: {
  readonly link: WatchLinkIds;
  readonly deviceId: string;
  readonly workoutId: string;
  readonly segmentId?: string;
  readonly eventId?: string;
  readonly revision?: number;
  readonly payload?: JsonObject | string;
  readonly overrides?: Readonly<Record<string, JsonValue | undefined>>;
}): JsonObject {
  const { payloadBase64, payloadSha256 } = watchPayloadFields(args.payload ?? energyPayload());
  const packet = new Map<string, JsonValue>([
    ['protocolName', 'orvane.energy'],
    ['protocolVersion', 1],
    ['eventId', args.eventId ?? `${args.deviceId}:energy:${args.workoutId}`],
    ['revision', args.revision ?? 1],
    ['journalSpaceId', args.link.journalSpaceId],
    ['pairingEpoch', args.link.pairingEpoch],
    ['deviceId', args.deviceId],
    ['recipientDeviceId', args.link.phoneDeviceId],
    ['workoutId', args.workoutId],
    ['segmentId', args.segmentId ?? `${args.workoutId}:segment`],
    ['payloadBase64', payloadBase64],
    ['payloadSha256', payloadSha256],
  ]);
  for (const [key, value] of Object.entries(args.overrides ?? {})) {
    if (value === undefined) packet.delete(key);
    else packet.set(key, value);
  }
  return packet;
}
