import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { friendlyError, readCreatedId, readSupportCase, readSupportOverview, supportAccountRequest } from '../../api';
import { SUPPORT_EMAIL } from '../../config/buildSettings';
import { getPlatform, report } from '../../platform';
import { useFlowStore } from '../../utils/flowStore';
import { createStaleGuard, type StaleCheck } from '../../utils/staleGuard';
import { toIndianE164 } from './indianPhone';
import {
  type AppealableDecision,
  type CaseOverview,
  initialSupport,
  isAuthorised,
  type SupportCaseFull,
  type SupportCaseSummary,
  type SupportState,
  supportReducer,
} from './supportFlow';
import { supportRequest } from './supportRequest';

const RUN_FALLBACK = 'Could not reach support. Try again.';

type Requester = <T>(path: string, options?: { method?: string; body?: unknown }) => Promise<T>;

const readOverview = (reply: unknown): CaseOverview => readSupportOverview<SupportCaseSummary, AppealableDecision>(reply);
const statusOf = (error: unknown): number | undefined => {
  const status = error && typeof error === 'object' ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : undefined;
};

export interface SupportFlow {
  state: SupportState;
  editPhone(text: string): void;
  editCode(text: string): void;
  editTitle(text: string): void;
  editBody(text: string): void;
  chooseAppeal(id: string): void;
  clearAppeal(): void;
  leaveThread(): void;
  sendCode(): Promise<void>;
  openSupport(): Promise<void>;
  openCase(id: string): Promise<void>;
  retryOverview(): Promise<void>;
  sendRequest(): Promise<void>;
  sendReply(): Promise<void>;
  openMail(): void;
}

/**
 * The support screen's flow: one task at a time through `run`, and a guard that makes every
 * result stale when the member changes or the screen closes.
 */
export function useSupportFlow({ sessionMode, userId }: { sessionMode: boolean; userId: string | null }): SupportFlow {
  const [state, store] = useFlowStore(supportReducer, () => initialSupport);
  const [guard] = useState(createStaleGuard);
  const send = store.send;

  // With a support token every case request carries it; without one the session does.
  const requester = useCallback<Requester>(
    (path, options = {}) => {
      const held = store.get().supportToken;
      return held
        ? supportRequest(path, { ...options, token: held })
        : supportAccountRequest(path, { method: options.method, body: options.body });
    },
    [store],
  );
  const tokenRequester =
    (held: string): Requester =>
    (path, options = {}) =>
      supportRequest(path, { ...options, token: held });

  // Every visit and every member starts from nothing: a new support code each time.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reset follows the member only
  useEffect(() => {
    guard.invalidate();
    store.send({ type: 'reset' });
    return () => guard.invalidate();
  }, [userId]);

  const run = useCallback(
    async (label: string, task: (current: StaleCheck) => Promise<void>) => {
      if (store.get().busy) return;
      const current = guard.take();
      store.send({ type: 'runStarted', label });
      try {
        await task(current);
      } catch (failure) {
        if (!current()) return;
        store.send({ type: 'runFailed', error: friendlyError(failure, RUN_FALLBACK), status: statusOf(failure) });
      } finally {
        if (current()) store.send({ type: 'runEnded' });
      }
    },
    [store, guard],
  );

  const loadOverview = useCallback(
    async (current: StaleCheck, via: Requester = requester) => {
      const reply = await via<unknown>('/cases');
      if (current()) store.send({ type: 'overviewLoaded', overview: readOverview(reply) });
    },
    [store, requester],
  );

  // Session mode lists the member's requests as soon as it opens, and again for a new member.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new member's list is loaded again
  useEffect(() => {
    if (!sessionMode || store.get().supportToken) return;
    void run('', (current) => loadOverview(current));
  }, [sessionMode, userId, run, loadOverview]);

  // Coming back from another screen refreshes the list quietly: outside the runner, and a
  // failure leaves the list as it was.
  const focusedOnce = useRef(false);
  const sessionRef = useRef(sessionMode);
  sessionRef.current = sessionMode;
  useFocusEffect(
    useCallback(() => {
      if (!focusedOnce.current) {
        focusedOnce.current = true;
        return;
      }
      if (!isAuthorised(store.get(), sessionRef.current) || store.get().overview === null) return;
      const current = guard.take();
      requester<unknown>('/cases')
        .then(readOverview)
        .then(
          (next) => {
            if (current()) store.send({ type: 'overviewLoaded', overview: next });
          },
          (failure) => report('support.quiet-reload', failure),
        );
    }, [store, guard, requester]),
  );

  const sendCode = () =>
    run(store.get().codeSent ? 'Resend support code' : 'Send support code', async (current) => {
      const number = toIndianE164(store.get().phone);
      if (!number) {
        send({ type: 'phoneRefused' });
        return;
      }
      await supportRequest('/auth/send-otp', { method: 'POST', body: { phone: number } });
      if (current()) send({ type: 'codeSent' });
    });

  const openSupport = () => {
    const { phone, code } = store.get();
    return run('Open support', async (current) => {
      const reply = await supportRequest<{ support_token?: unknown }>('/auth/verify-otp', {
        method: 'POST',
        body: { phone: toIndianE164(phone), code },
      });
      if (!current()) return;
      const held = typeof reply?.support_token === 'string' ? reply.support_token : '';
      if (!held) throw new Error(RUN_FALLBACK);
      send({ type: 'supportOpened', token: held });
      await loadOverview(current, tokenRequester(held));
    });
  };

  const openCase = (id: string) =>
    run(`case:${id}`, async (current) => {
      send({ type: 'caseOpening', id });
      const reply = readSupportCase<SupportCaseFull>(await requester(`/cases/${encodeURIComponent(id)}`), id);
      if (current()) send({ type: 'caseLoaded', case: reply });
    });

  const sendRequest = () => {
    const { title, body, appealTarget } = store.get();
    return run(appealTarget ? 'Send appeal' : 'Send request', async (current) => {
      const payload: Record<string, unknown> = { title: title.trim(), body: body.trim() };
      if (appealTarget) payload.original_case_id = appealTarget;
      const created = await requester<unknown>('/cases', { method: 'POST', body: payload });
      if (!current()) return;
      send({ type: 'requestSent' });
      await loadOverview(current);
      // Without the new case's id there is nothing to open: that is reported, never asked for.
      const id = readCreatedId(created);
      const opened = readSupportCase<SupportCaseFull>(await requester(`/cases/${encodeURIComponent(id)}`), id);
      if (current()) send({ type: 'createdOpened', id, case: opened });
    });
  };

  const sendReply = () => {
    const { selected, selectedId, body } = store.get();
    return run('Send reply', async (current) => {
      if (!selected || !selectedId) return;
      const path = `/cases/${encodeURIComponent(selectedId)}`;
      await requester(`${path}/messages`, { method: 'POST', body: { body: body.trim(), version: selected.version } });
      const reply = readSupportCase<SupportCaseFull>(await requester(path), selectedId);
      if (!current()) return;
      send({ type: 'replySent', case: reply });
      await loadOverview(current);
    });
  };

  return {
    state,
    editPhone: (text) => send({ type: 'phoneEdited', text }),
    editCode: (text) => send({ type: 'codeEdited', text }),
    editTitle: (text) => send({ type: 'titleEdited', text }),
    editBody: (text) => send({ type: 'bodyEdited', text }),
    chooseAppeal: (id) => send({ type: 'appealChosen', id }),
    clearAppeal: () => send({ type: 'appealCleared' }),
    leaveThread: () => send({ type: 'threadLeft' }),
    sendCode,
    openSupport,
    openCase,
    retryOverview: () => run('Retry loading requests', (current) => loadOverview(current)),
    sendRequest,
    sendReply,
    openMail: () => {
      getPlatform()
        .linking.openURL(`mailto:${SUPPORT_EMAIL}`)
        .catch(() => send({ type: 'mailFailed', error: `Email ${SUPPORT_EMAIL}.` }));
    },
  };
}
