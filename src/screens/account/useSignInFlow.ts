import { useCallback, useState } from 'react';
import { Keyboard } from 'react-native';
import { friendlyError, recoverAccount, sendOtp, startFreshAccount, verifyOtp } from '../../api';
import { startWhatsAppOtp } from '../../modules/whatsapp-otp';
import { type UserProfile, useAppState } from '../../state';
import { useFlowStore } from '../../utils/flowStore';
import { allCurrent, createStaleGuard, whileUnchanged } from '../../utils/staleGuard';
import { toIndianE164 } from './indianPhone';
import { type AccountDecisionReply, initialSignIn, type SignInEvent, type SignInState, signInReducer } from './signInFlow';

interface SessionReply {
  token: string;
  user: UserProfile | null;
  [field: string]: unknown;
}

/** A reply that carries a session; anything else fails the flow with its fallback sentence. */
function sessionOf(reply: unknown): SessionReply {
  const token = reply && typeof reply === 'object' ? (reply as { token?: unknown }).token : null;
  if (typeof token !== 'string' || token === '') throw new Error('');
  return reply as SessionReply;
}

export interface SignInFlow {
  state: SignInState;
  editPhone(text: string): void;
  editCode(text: string): void;
  deliverCode(code: string): void;
  editConfirm(text: string): void;
  getStarted(): void;
  changeNumber(): void;
  /** Back one step; false on welcome, where Back is not the screen's to handle. */
  goBack(): boolean;
  chooseStartFresh(): void;
  sendCode(): Promise<void>;
  verify(): Promise<void>;
  recover(): Promise<void>;
  startFresh(): Promise<void>;
}

/**
 * The sign-in steps. Every step change makes the calls made on the step before stale, so a
 * late answer never lands on a step the member has left; a call already running ignores taps.
 */
export function useSignInFlow(): SignInFlow {
  const { signInWithToken } = useAppState();
  const [state, store] = useFlowStore(signInReducer, () => initialSignIn);
  const [guard] = useState(createStaleGuard);

  const send = useCallback(
    (event: SignInEvent) => {
      const before = store.get().step;
      const after = store.send(event);
      if (after.step !== before) guard.invalidate();
      return after;
    },
    [store, guard],
  );

  const leaveTo = useCallback(
    (event: SignInEvent) => {
      Keyboard.dismiss();
      send(event);
    },
    [send],
  );

  const goBack = useCallback(() => {
    const step = store.get().step;
    if (step === 'welcome') return false;
    if (step === 'start-fresh-confirm') send({ type: 'back' });
    else leaveTo({ type: 'back' });
    return true;
  }, [store, send, leaveTo]);

  const sendCode = async () => {
    if (store.get().busy) return;
    const number = toIndianE164(store.get().phoneDigits);
    if (!number) {
      send({ type: 'sendRefused' });
      return;
    }
    const sameStep = guard.take();
    // An edit of the number while it is being sent makes the answer belong to another number.
    const current = allCurrent(
      sameStep,
      whileUnchanged(() => toIndianE164(store.get().phoneDigits)),
    );
    send({ type: 'callStarted' });
    await startWhatsAppOtp();
    if (!sameStep()) return;
    try {
      await sendOtp({ phone: number });
      if (current()) send({ type: 'codeSent', number });
    } catch (failure) {
      if (current()) send({ type: 'callFailed', error: friendlyError(failure, 'Could not send the code. Try again.') });
    } finally {
      if (sameStep()) send({ type: 'callEnded' });
    }
  };

  const verify = async () => {
    const { busy, code, sentNumber, phoneDigits } = store.get();
    if (busy) return;
    if (!/^[0-9]{6}$/.test(code)) {
      send({ type: 'verifyRefused', missing: 'code' });
      return;
    }
    const number = sentNumber || toIndianE164(phoneDigits);
    if (!number) {
      send({ type: 'verifyRefused', missing: 'number' });
      return;
    }
    const current = guard.take();
    send({ type: 'callStarted' });
    try {
      const reply = await verifyOtp<SessionReply | AccountDecisionReply>({ phone: number, code });
      if (!current()) return;
      if ((reply as AccountDecisionReply)?.requiresAccountDecision === true) {
        leaveTo({ type: 'decisionAsked', decision: reply as AccountDecisionReply });
        return;
      }
      const session = sessionOf(reply);
      await signInWithToken(session.token, session.user, session);
    } catch (failure) {
      if (current()) send({ type: 'callFailed', error: friendlyError(failure, 'That code did not work. Try again.') });
    } finally {
      if (current()) send({ type: 'callEnded' });
    }
  };

  const decide = async (call: (token: string) => Promise<SessionReply>, fallback: string) => {
    const token = store.get().decision?.recoveryToken;
    if (store.get().busy || !token) return;
    const current = guard.take();
    send({ type: 'callStarted' });
    try {
      const session = sessionOf(await call(token));
      if (!current()) return;
      await signInWithToken(session.token, session.user, session);
    } catch (failure) {
      if (current()) send({ type: 'callFailed', error: friendlyError(failure, fallback) });
    } finally {
      if (current()) send({ type: 'callEnded' });
    }
  };

  return {
    state,
    editPhone: (text) => send({ type: 'phoneEdited', text }),
    editCode: (text) => send({ type: 'codeEdited', text }),
    deliverCode: (code) => send({ type: 'codeDelivered', code }),
    editConfirm: (text) => send({ type: 'confirmEdited', text }),
    getStarted: () => leaveTo({ type: 'getStarted' }),
    changeNumber: () => leaveTo({ type: 'changeNumber' }),
    goBack,
    chooseStartFresh: () => leaveTo({ type: 'startFreshChosen' }),
    sendCode,
    verify,
    recover: () => decide((token) => recoverAccount<SessionReply>(token), 'Could not restore your account. Try again.'),
    startFresh: async () => {
      if (store.get().confirmText.trim() !== 'DELETE') return;
      await decide((token) => startFreshAccount<SessionReply>(token), 'Could not start a new account. Try again.');
    },
  };
}
