import { readPhoneField } from './indianPhone';

export type AuthStep = 'welcome' | 'phone' | 'otp' | 'recovery' | 'start-fresh-confirm';
export type HintTone = 'muted' | 'error';

/** The verify reply for an account hidden and scheduled for permanent deletion. */
export interface AccountDecisionReply {
  requiresAccountDecision: true;
  recoveryToken?: string;
  userPreview?: { handle?: string | null } | null;
  daysRemaining?: unknown;
}

export interface SignInState {
  step: AuthStep;
  /** What the phone field shows. */
  phoneText: string;
  /** The national number kept for sending. */
  phoneDigits: string;
  hint: { text: string; tone: HintTone };
  /** The number the last code was asked for; empty until then. */
  sentNumber: string;
  code: string;
  /** One of the screen's calls is running. */
  busy: boolean;
  error: string;
  decision: AccountDecisionReply | null;
  confirmText: string;
}

export type SignInEvent =
  | { type: 'phoneEdited'; text: string }
  | { type: 'codeEdited'; text: string }
  | { type: 'codeDelivered'; code: string }
  | { type: 'confirmEdited'; text: string }
  | { type: 'getStarted' }
  | { type: 'changeNumber' }
  | { type: 'back' }
  | { type: 'startFreshChosen' }
  | { type: 'sendRefused' }
  | { type: 'verifyRefused'; missing: 'code' | 'number' }
  | { type: 'callStarted' }
  | { type: 'codeSent'; number: string }
  | { type: 'decisionAsked'; decision: AccountDecisionReply }
  | { type: 'callFailed'; error: string }
  | { type: 'callEnded' };

export const TOO_LONG_HINT = 'Phone numbers have 10 digits';
const NO_HINT = { text: '', tone: 'muted' } as const;

export const initialSignIn: SignInState = {
  step: 'welcome',
  phoneText: '',
  phoneDigits: '',
  hint: NO_HINT,
  sentNumber: '',
  code: '',
  busy: false,
  error: '',
  decision: null,
  confirmText: '',
};

/** Going to welcome or phone starts that step over; the phone digits always stay. */
function goTo(state: SignInState, next: 'welcome' | 'phone'): SignInState {
  const reset = { ...state, step: next, busy: false, error: '', confirmText: '', hint: NO_HINT, decision: null };
  return next === 'phone' ? { ...reset, code: '', sentNumber: '' } : reset;
}

export function signInReducer(state: SignInState, event: SignInEvent): SignInState {
  switch (event.type) {
    case 'phoneEdited': {
      const input = readPhoneField(event.text);
      return {
        ...state,
        phoneText: input.shown,
        phoneDigits: input.digits,
        error: '',
        hint: input.tooLong ? { text: TOO_LONG_HINT, tone: 'error' } : NO_HINT,
      };
    }
    case 'codeEdited':
      return { ...state, code: event.text.replace(/[^0-9]/g, '').slice(0, 6) };
    case 'codeDelivered':
      return { ...state, code: event.code.slice(0, 6), error: '' };
    case 'confirmEdited':
      return { ...state, confirmText: event.text, error: '' };
    case 'getStarted':
      return state.step === 'welcome' ? goTo(state, 'phone') : state;
    case 'changeNumber':
      return state.step === 'otp' ? goTo(state, 'phone') : state;
    case 'back':
      switch (state.step) {
        case 'welcome':
          return state;
        case 'phone':
          return goTo(state, 'welcome');
        case 'start-fresh-confirm':
          return { ...state, step: 'recovery', busy: false, confirmText: '', error: '' };
        default:
          return goTo(state, 'phone');
      }
    case 'startFreshChosen':
      return state.step === 'recovery' && !state.busy ? { ...state, step: 'start-fresh-confirm', confirmText: '', error: '' } : state;
    case 'sendRefused':
      return {
        ...state,
        hint: { text: 'Enter a 10-digit mobile number', tone: 'error' },
        error: 'Please enter a valid 10-digit phone number',
      };
    case 'verifyRefused':
      return {
        ...state,
        error: event.missing === 'code' ? 'Please enter the 6-digit code' : 'Phone number missing. Please go back and try again.',
      };
    case 'callStarted':
      return { ...state, busy: true, error: '' };
    case 'codeSent':
      return { ...state, step: 'otp', sentNumber: event.number, code: '', hint: NO_HINT, error: '', busy: false };
    case 'decisionAsked':
      return { ...state, step: 'recovery', decision: event.decision, busy: false };
    case 'callFailed':
      return { ...state, error: event.error };
    case 'callEnded':
      return state.busy ? { ...state, busy: false } : state;
  }
}

/** "Send code on WhatsApp" is on for ten digits that are not flagged too long, while nothing runs. */
export const canSendCode = (state: SignInState): boolean => !state.busy && state.phoneDigits.length === 10 && state.hint.tone !== 'error';

/** "Permanently delete and start fresh" waits for DELETE, spaces around it allowed. */
export const canStartFresh = (state: SignInState): boolean => !state.busy && state.confirmText.trim() === 'DELETE';

export function decisionHandle(decision: AccountDecisionReply | null): string {
  const handle = decision?.userPreview?.handle;
  return typeof handle === 'string' && handle !== '' ? handle : 'your account';
}

/** " in 3 days", " in 1 day" or " soon". */
export function deletionWhen(daysRemaining: unknown): string {
  const days = typeof daysRemaining === 'number' ? daysRemaining : Number(daysRemaining ?? 0);
  if (!Number.isFinite(days) || days <= 0) return ' soon';
  return ` in ${days} day${days === 1 ? '' : 's'}`;
}
