import { describe, expect, it } from 'vitest';
import {
  type AuthStep,
  canSendCode,
  canStartFresh,
  initialSignIn,
  type SignInEvent,
  type SignInState,
  signInReducer,
  TOO_LONG_HINT,
} from './signInFlow';

const decision = { requiresAccountDecision: true as const, recoveryToken: 'rt_1', userPreview: { handle: 'asha' } };

// A member midway: every field holds something, so each row shows what its change keeps.
const busyAt = (step: AuthStep): SignInState => ({
  ...initialSignIn,
  step,
  phoneText: '9876543210',
  phoneDigits: '9876543210',
  hint: { text: TOO_LONG_HINT, tone: 'error' },
  sentNumber: '+919876543210',
  code: '123456',
  busy: true,
  error: 'Something failed',
  decision,
  confirmText: 'DEL',
});

const run = (state: SignInState, ...events: SignInEvent[]) => events.reduce(signInReducer, state);

describe('signInReducer steps', () => {
  // [from, event, to, what the change leaves behind]
  it.each<[AuthStep, SignInEvent, AuthStep, Partial<SignInState>]>([
    [
      'welcome',
      { type: 'getStarted' },
      'phone',
      { code: '', sentNumber: '', decision: null, confirmText: '', busy: false, error: '', hint: { text: '', tone: 'muted' } },
    ],
    ['phone', { type: 'back' }, 'welcome', { code: '123456', sentNumber: '+919876543210', decision: null, busy: false, error: '' }],
    ['otp', { type: 'back' }, 'phone', { code: '', sentNumber: '', phoneDigits: '9876543210', busy: false }],
    ['otp', { type: 'changeNumber' }, 'phone', { code: '', sentNumber: '', phoneDigits: '9876543210', busy: false }],
    ['recovery', { type: 'back' }, 'phone', { decision: null, confirmText: '', busy: false }],
    ['start-fresh-confirm', { type: 'back' }, 'recovery', { decision, confirmText: '', error: '', busy: false, code: '123456' }],
    ['otp', { type: 'decisionAsked', decision }, 'recovery', { decision, busy: false, error: 'Something failed' }],
    [
      'phone',
      { type: 'codeSent', number: '+919876543210' },
      'otp',
      { sentNumber: '+919876543210', code: '', error: '', busy: false, hint: { text: '', tone: 'muted' } },
    ],
  ])('%s + %j → %s', (from, event, to, left) => {
    const next = signInReducer(busyAt(from), event);
    expect(next.step).toBe(to);
    expect(next).toMatchObject(left);
  });

  it.each<[AuthStep, SignInEvent]>([
    ['welcome', { type: 'back' }],
    ['phone', { type: 'getStarted' }],
    ['phone', { type: 'changeNumber' }],
    ['otp', { type: 'startFreshChosen' }],
    // The choice waits while a recover call runs.
    ['recovery', { type: 'startFreshChosen' }],
  ])('%s ignores %j', (from, event) => {
    const state = busyAt(from);
    expect(signInReducer(state, event)).toBe(state);
  });

  it('chooses start fresh from an idle recovery step with a clean confirmation', () => {
    const next = signInReducer({ ...busyAt('recovery'), busy: false }, { type: 'startFreshChosen' });
    expect(next).toMatchObject({ step: 'start-fresh-confirm', confirmText: '', error: '', decision });
  });
});

describe('signInReducer fields', () => {
  it.each([
    ['919876543210', '9876543210', '9876543210', '', true],
    ['98765432101', '9876543210', '9876543210', TOO_LONG_HINT, false],
    ['91987654321', '91987654321', '987654321', '', false],
    ['98765', '98765', '98765', '', false],
  ])('typing %j shows %j, keeps %j, hints %j (send %s)', (text, shown, digits, hintText, sendable) => {
    const next = run({ ...initialSignIn, step: 'phone', error: 'old' }, { type: 'phoneEdited', text });
    expect(next).toMatchObject({ phoneText: shown, phoneDigits: digits, error: '' });
    expect(next.hint.text).toBe(hintText);
    expect(canSendCode(next)).toBe(sendable);
    expect(canSendCode({ ...next, busy: true })).toBe(false);
  });

  it('keeps only digits of a typed code, and the first six of a delivered one, clearing the error only for a delivery', () => {
    const otp = { ...initialSignIn, step: 'otp' as const, error: 'Please enter the 6-digit code' };
    expect(run(otp, { type: 'codeEdited', text: '12a34 5678' })).toMatchObject({ code: '123456', error: otp.error });
    expect(run(otp, { type: 'codeDelivered', code: '12345678' })).toMatchObject({ code: '123456', error: '' });
    expect(run(otp, { type: 'codeDelivered', code: '1234' }).code).toBe('1234');
  });

  it.each([
    [' DELETE ', true],
    ['DELETE', true],
    ['delete', false],
    ['DELETE!', false],
    ['', false],
  ])('confirmation %j enables the final button: %s', (text, enabled) => {
    const next = run({ ...busyAt('start-fresh-confirm'), busy: false }, { type: 'confirmEdited', text });
    expect(next.error).toBe('');
    expect(canStartFresh(next)).toBe(enabled);
    expect(canStartFresh({ ...next, busy: true })).toBe(false);
  });
});

describe('signInReducer calls', () => {
  it('says what is missing before any call', () => {
    expect(run({ ...initialSignIn, step: 'phone' }, { type: 'sendRefused' })).toMatchObject({
      hint: { text: 'Enter a 10-digit mobile number', tone: 'error' },
      error: 'Please enter a valid 10-digit phone number',
    });
    expect(run(initialSignIn, { type: 'verifyRefused', missing: 'code' }).error).toBe('Please enter the 6-digit code');
    expect(run(initialSignIn, { type: 'verifyRefused', missing: 'number' }).error).toBe(
      'Phone number missing. Please go back and try again.',
    );
  });

  it('is busy with no error while a call runs, and keeps the failure shown when it ends', () => {
    const started = run({ ...initialSignIn, step: 'otp', error: 'old', code: '111111' }, { type: 'callStarted' });
    expect(started).toMatchObject({ busy: true, error: '' });
    const ended = run(started, { type: 'callFailed', error: 'That code did not work. Try again.' }, { type: 'callEnded' });
    expect(ended).toMatchObject({ busy: false, error: 'That code did not work. Try again.', code: '111111', step: 'otp' });
    expect(signInReducer(ended, { type: 'callEnded' })).toBe(ended);
  });
});
