// The one owner of an outgoing message's send state, from the member's tap until the server holds
// it, refuses it or it is taken back. `transition` is the whole rule book; the chat carries out
// what a move means (whoever sees the server's copy of a message taken back deletes it there).
//
// What this run of the app is doing with a message (preparing or uploading its photo, posting it,
// a take-back not yet settled) is held here in memory. A message at rest is held by its
// persistence instead: its queue record (queued, unanswered, or withdrawn while the server may
// have it) or its stored row (failed). After a restart every message is at rest, and its state is
// read back from there (`restingState`); this run also holds that a post of it went unanswered,
// which a delete must know before the record's mark is stored. The photo-upload registry is the effect of preparing and
// uploading: the cancel function of each photo send whose upload path is running.

export type OutboxState =
  /** A photo of it is being prepared on the device. */
  | 'preparing'
  /** Its photos are going to storage. */
  | 'uploading'
  /** A post of it is on its way (a direct send, a retry or a drain). */
  | 'posting'
  /** It waits in the queue for the next drain. */
  | 'queued'
  /** It waits in the queue, and a post of it got no answer: the server may hold it already. */
  | 'unanswered'
  /** Taken back while its upload or a post of it was on its way. */
  | 'withdrawing'
  /** Taken back; should the server turn out to hold it, it is deleted there. */
  | 'withdrawn'
  /** Refused, or its upload failed, or it lost its queue record: the member may send it again. */
  | 'failed'
  /** The server holds it. */
  | 'delivered'
  /** The server held it after it was taken back, and it is deleted there. */
  | 'retracted'
  /** Taken back before the server had it: nothing of it is left. */
  | 'gone';

export type OutboxEvent =
  /** A photo send starts, or starts again on a retry. */
  | 'prepare'
  /** A prepared photo starts its upload. */
  | 'upload'
  /** A post starts. */
  | 'post'
  /** The post was answered with the server's copy. */
  | 'answer'
  /** A copy from the server (a sync page, a live event, a drain) shows the server holds it. */
  | 'confirm'
  /** The post was refused for good. */
  | 'refuse'
  /**
   * The post ended without settling it: it waits in its queue record (a post that failed short of
   * a refusal, or any post of a drain, whose outcome the chat that flushed applies).
   */
  | 'defer'
  /** ...and it failed without an answer while the device was online. */
  | 'noAnswer'
  /** Its queue record could not be stored or is missing: no drain would ever send it. */
  | 'lose'
  /** Preparing or uploading its photo failed. */
  | 'uploadFail'
  /** Its upload was cancelled. */
  | 'cancel'
  /** The member deleted it before it was known to be delivered. */
  | 'withdraw';

const FINAL: Partial<Record<OutboxEvent, OutboxState>> = {};

const TABLE: Record<OutboxState, Partial<Record<OutboxEvent, OutboxState>>> = {
  preparing: { upload: 'uploading', post: 'posting', uploadFail: 'failed', cancel: 'gone', withdraw: 'withdrawing' },
  uploading: { post: 'posting', uploadFail: 'failed', cancel: 'gone', withdraw: 'withdrawing' },
  // A copy seen while the post runs changes nothing: the post's own answer settles it.
  posting: { answer: 'delivered', refuse: 'failed', defer: 'queued', withdraw: 'withdrawing' },
  queued: {
    prepare: 'preparing',
    post: 'posting',
    answer: 'delivered',
    confirm: 'delivered',
    refuse: 'failed',
    noAnswer: 'unanswered',
    lose: 'failed',
    withdraw: 'withdrawn',
  },
  unanswered: { post: 'posting', answer: 'delivered', confirm: 'delivered', refuse: 'failed', lose: 'failed', withdraw: 'withdrawn' },
  withdrawing: {
    answer: 'retracted',
    // The server's copy is deleted as it shows; the post still on its way is all that is left.
    confirm: 'posting',
    refuse: 'gone',
    defer: 'withdrawn',
    uploadFail: 'gone',
    cancel: 'gone',
  },
  withdrawn: { post: 'withdrawing', answer: 'retracted', confirm: 'retracted', refuse: 'gone' },
  failed: { prepare: 'preparing', post: 'posting', answer: 'delivered', confirm: 'delivered', withdraw: 'withdrawn' },
  delivered: FINAL,
  retracted: FINAL,
  gone: FINAL,
};

/** The state a message is in after the event; an event that does not apply leaves it as it is. */
export function transition(state: OutboxState, event: OutboxEvent): OutboxState {
  return TABLE[state][event] ?? state;
}

/** A post of it is on its way: a drain must not post it again meanwhile. */
export function isPosting(state: OutboxState): boolean {
  return state === 'posting' || state === 'withdrawing';
}

/** The member took it back, and the server may still get or hold it. */
export function isTakenBack(state: OutboxState): boolean {
  return state === 'withdrawing' || state === 'withdrawn';
}

/**
 * Whether the server may hold it or may yet get it: taken back, it then keeps its queue record,
 * marked withdrawn, so that whoever sees the server's copy deletes it there.
 */
export function mayReachServer(state: OutboxState): boolean {
  return state === 'preparing' || state === 'uploading' || isPosting(state) || state === 'unanswered';
}

/** The state of a message at rest, as its queue record (or, without one, its stored row) holds it. */
export function restingState(
  record: { withdrawn?: boolean; unanswered?: boolean } | null | undefined,
  row?: { failed?: unknown } | null,
): OutboxState {
  if (record) return record.withdrawn ? 'withdrawn' : record.unanswered ? 'unanswered' : 'queued';
  return row?.failed === true ? 'failed' : 'queued';
}

// ---- This run's states and the upload registry ----

const HELD: ReadonlySet<OutboxState> = new Set<OutboxState>([
  'preparing',
  'uploading',
  'posting',
  'unanswered',
  'withdrawing',
  'withdrawn',
]);
const held = new Map<string, OutboxState>();
const uploads = new Map<string, (() => void) | null>();

/** The message's state: what this run holds, else its resting state (a new message rests as queued). */
export function outboxState(clientMessageId: string, resting: OutboxState = 'queued'): OutboxState {
  return held.get(clientMessageId) ?? resting;
}

/** Applies an event to the message; gives its new state. */
export function advance(clientMessageId: string, event: OutboxEvent, resting: OutboxState = 'queued'): OutboxState {
  const next = transition(outboxState(clientMessageId, resting), event);
  if (!clientMessageId) return next;
  if (HELD.has(next)) held.set(clientMessageId, next);
  else held.delete(clientMessageId);
  return next;
}

/** A photo send starts: it is preparing, and `cancel` stops it until its upload path ends. */
export function startUpload(clientMessageId: string, cancel: (() => void) | null): void {
  uploads.set(clientMessageId, cancel);
  advance(clientMessageId, 'prepare');
}

/** The upload path has ended, whatever its outcome. */
export function endUpload(clientMessageId: string): void {
  uploads.delete(clientMessageId);
}

/** Whether the message's upload path is running in this process. */
export function isUploadRunning(clientMessageId: string): boolean {
  return uploads.has(clientMessageId);
}

/** Stops a running upload; false when none is running or it cannot be stopped. */
export function cancelUpload(clientMessageId: string): boolean {
  const cancel = uploads.get(clientMessageId);
  if (!cancel) return false;
  cancel();
  return true;
}

/** What a restart of the app loses (tests only). */
export function resetOutbox(): void {
  held.clear();
  uploads.clear();
}
