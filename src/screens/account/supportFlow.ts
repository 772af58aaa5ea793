// Replies are read by the decoders of the API layer: ids are texts, titles, statuses and bodies
// are texts or null, whatever the server sent.
export interface SupportCaseSummary {
  id: string;
  title?: string | null;
  status?: string | null;
}

export interface SupportMessage {
  id?: string | null;
  from_you?: boolean;
  body?: string | null;
}

export interface SupportCaseFull extends SupportCaseSummary {
  messages?: SupportMessage[];
  can_reply?: boolean;
  version?: unknown;
}

export interface AppealableDecision {
  id: string;
  restricted_until?: string | null;
}

export interface CaseOverview {
  cases: SupportCaseSummary[];
  decisions: AppealableDecision[];
}

export const TITLE_MAX = 160;
export const BODY_MAX = 2000;
export const MIN_TEXT = 5;
export const APPEAL_TITLE = 'Please review my account restriction';

export interface SupportState {
  /** The phone as typed, never normalised. */
  phone: string;
  code: string;
  codeSent: boolean;
  /** Held in memory only, from a verified support code until the screen lets it go. */
  supportToken: string;
  overview: CaseOverview | null;
  selectedId: string | null;
  selected: SupportCaseFull | null;
  title: string;
  /** The details of a new request and the reply in a case: one text. */
  body: string;
  appealTarget: string | null;
  busy: boolean;
  error: string;
  /** The label of the button pressed last: it shows the spinner while busy. */
  lastPressed: string;
}

export type SupportEvent =
  | { type: 'reset' }
  | { type: 'phoneEdited'; text: string }
  | { type: 'codeEdited'; text: string }
  | { type: 'titleEdited'; text: string }
  | { type: 'bodyEdited'; text: string }
  | { type: 'appealChosen'; id: string }
  | { type: 'appealCleared' }
  | { type: 'threadLeft' }
  | { type: 'runStarted'; label: string }
  | { type: 'runFailed'; error: string; status?: number }
  | { type: 'runEnded' }
  | { type: 'phoneRefused' }
  | { type: 'codeSent' }
  | { type: 'supportOpened'; token: string }
  | { type: 'overviewLoaded'; overview: CaseOverview }
  | { type: 'caseOpening'; id: string }
  | { type: 'caseLoaded'; case: SupportCaseFull }
  | { type: 'requestSent' }
  | { type: 'createdOpened'; id: string; case: SupportCaseFull }
  | { type: 'replySent'; case: SupportCaseFull }
  | { type: 'mailFailed'; error: string };

export const initialSupport: SupportState = {
  phone: '',
  code: '',
  codeSent: false,
  supportToken: '',
  overview: null,
  selectedId: null,
  selected: null,
  title: '',
  body: '',
  appealTarget: null,
  busy: false,
  error: '',
  lastPressed: '',
};

/** Back to phone verification: the phone stays, everything the proof opened goes. */
const withoutIdentity = (state: SupportState): SupportState => ({
  ...state,
  supportToken: '',
  code: '',
  codeSent: false,
  overview: null,
  selectedId: null,
  selected: null,
});

export function supportReducer(state: SupportState, event: SupportEvent): SupportState {
  switch (event.type) {
    case 'reset':
      return { ...initialSupport, lastPressed: state.lastPressed };
    case 'phoneEdited':
      return { ...state, phone: event.text };
    case 'codeEdited':
      return { ...state, code: event.text.replace(/\D/g, '').slice(0, 6) };
    case 'titleEdited':
      return { ...state, title: event.text };
    case 'bodyEdited':
      return { ...state, body: event.text };
    case 'appealChosen':
      return { ...state, appealTarget: event.id, title: APPEAL_TITLE };
    case 'appealCleared':
      return { ...state, appealTarget: null };
    case 'threadLeft':
      return { ...state, selectedId: null, selected: null, body: '' };
    case 'runStarted':
      return { ...state, busy: true, error: '', lastPressed: event.label };
    case 'runFailed': {
      const failed = { ...state, error: event.error };
      // A refused support token means the proof has expired: verify the phone again.
      return event.status === 401 && state.supportToken ? withoutIdentity(failed) : failed;
    }
    case 'runEnded':
      return state.busy ? { ...state, busy: false } : state;
    case 'phoneRefused':
      return { ...state, error: 'Enter the 10-digit phone number on your account.' };
    case 'codeSent':
      return { ...state, codeSent: true };
    case 'supportOpened':
      return { ...state, supportToken: event.token, code: '' };
    case 'overviewLoaded':
      return { ...state, overview: event.overview };
    case 'caseOpening':
      return { ...state, selectedId: event.id, selected: null };
    case 'caseLoaded':
      return { ...state, selected: event.case };
    case 'requestSent':
      return { ...state, title: '', body: '', appealTarget: null };
    case 'createdOpened':
      return { ...state, selectedId: event.id, selected: event.case };
    case 'replySent':
      return { ...state, selected: event.case, body: '' };
    case 'mailFailed':
      return { ...state, error: event.error };
  }
}

/** The case list and threads open in session mode, or once a support code has been verified. */
export const isAuthorised = (state: SupportState, sessionMode: boolean): boolean => sessionMode || state.supportToken !== '';

export const canSendRequest = (state: SupportState): boolean =>
  state.title.trim().length >= MIN_TEXT && state.body.trim().length >= MIN_TEXT;

export const canSendReply = (state: SupportState): boolean => state.body.trim().length >= MIN_TEXT;

export function caseStatusLabel(status: unknown): string {
  if (status === 'waiting_user') return 'Reply waiting';
  if (status === 'closed') return 'Closed';
  return 'Open';
}

export const caseReference = (id: unknown): string => `Ref ${String(id ?? '').slice(0, 8)}`;

/** "Suspension until 3 Mar" in the phone's own locale, or "Account ban" without a readable end. */
export function decisionLabel(decision: AppealableDecision): string {
  const until = decision.restricted_until;
  const at = typeof until === 'string' && until.trim() !== '' ? new Date(until) : null;
  if (!at || Number.isNaN(at.getTime())) return 'Account ban';
  return `Suspension until ${new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short' }).format(at)}`;
}
