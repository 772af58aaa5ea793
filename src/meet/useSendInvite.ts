import { useCallback, useEffect, useRef, useState } from 'react';
import { createSignal, friendlyError } from '../api';
import { showAppAlert } from '../components/alerts';
import { resolveLocation } from '../components/cities/cityCatalog';
import { getPlatform } from '../platform';
import { useAppState } from '../state';
import { useNetwork } from '../state/network';
import { getSubmissionKey, readSubmissionRecord, type SubmissionHolder, type SubmissionRecord } from '../utils/submissionKey';
import { clearEndedInvite } from './endedInvite';
import { checkInvite, datingDisableReasonOf, SEND_MESSAGES, type SendInviteError } from './sendInvite';
import { readSignal, type Signal } from './signal';
import { type LocationRepairState, useLocationRepair } from './useLocationRepair';

// One screen's way of sending a live topic invite: the local checks, the keyed create request,
// and what the member is told. Each screen owns its own; a key never passes between them except
// through the custom topic screen's route params.

export interface InviteNavigation {
  navigate(name: string, params?: object): void;
  isFocused?(): boolean;
}

export interface UseSendInviteOptions {
  navigation?: InviteNavigation | null;
  /** The member's live invite as the screen knows it. */
  activeSignal?: Signal | null;
  onSent?: (signal: Signal) => void;
  onActiveConflict?: () => void;
  /** Failures only set `error` for the screen to show; no alert. */
  inlineErrors?: boolean;
  /** A submission record to start from (one kept in route params). */
  initialRequest?: unknown;
  /** Told the holder's record whenever a key is taken, and null after a success. */
  onRequest?: (record: SubmissionRecord | null) => void;
  /** Shows the Invites tab after a success; without it the flow navigates itself. */
  openInvites?: () => void;
}

export interface SendInviteState {
  sendSignal: (topic: string, scope?: string, profileOverride?: Record<string, unknown> | null) => Promise<boolean>;
  loadingTopic: string | null;
  error: SendInviteError | null;
  clearError: () => void;
  showInvites: () => void;
  locationRepair: LocationRepairState;
  datingDisabled: boolean;
  datingDisableReason: string | null;
}

const NOT_SENT = 'Invite not sent';

export function useSendInvite(options: UseSendInviteOptions = {}): SendInviteState {
  const { userId, profile } = useAppState();
  const { isOnline } = useNetwork();
  const locationRepair = useLocationRepair();
  const [loadingTopic, setLoadingTopic] = useState<string | null>(null);
  const [error, setError] = useState<SendInviteError | null>(null);
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const holderRef = useRef<SubmissionHolder | null>(null);
  if (holderRef.current === null) holderRef.current = { current: readSubmissionRecord(options.initialRequest) };
  const datingDisableReason = datingDisableReasonOf(profile as Record<string, unknown> | null);
  const latest = useRef({ userId, profile, isOnline, options, locationRepair });
  latest.current = { userId, profile, isOnline, options, locationRepair };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showInvites = useCallback(() => {
    const { options: current, profile: own } = latest.current;
    if (current.openInvites) {
      current.openInvites();
      return;
    }
    const defaultScope = resolveLocation(own as Record<string, unknown> | null).city ? 'city' : 'global';
    current.navigation?.navigate('Main', { screen: 'Requests', params: { defaultScope } });
  }, []);

  const sendSignal = useCallback(
    async (topic: string, scope = 'city', profileOverride?: Record<string, unknown> | null): Promise<boolean> => {
      if (inFlight.current) return false;
      const started = latest.current;
      const checked = checkInvite({
        userId: started.userId,
        topic,
        scope,
        ownProfile: started.profile as Record<string, unknown> | null,
        profile: (profileOverride ?? started.profile) as Record<string, unknown> | null,
        isOnline: started.isOnline,
        activeSignal: started.options.activeSignal,
      });
      const inline = started.options.inlineErrors === true;

      if (!checked.ok) {
        setError(checked.error);
        if (inline) return false;
        if (checked.error.code !== 'PRECISE_LOCATION_REQUIRED') {
          showAppAlert(NOT_SENT, checked.error.message);
          return false;
        }
        showAppAlert('Location needed', 'Use precise location to send a nearby invite.', [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Enable location',
            onPress: async () => {
              const updated = await latest.current.locationRepair.repair();
              if (!mounted.current) return;
              if (updated) await sendSignal(topic, scope, updated);
              // The custom topic screen's location card takes over from here.
              else latest.current.options.navigation?.navigate('CustomTopic', { initialTopic: topic, defaultScope: scope });
            },
          },
        ]);
        return false;
      }

      inFlight.current = true;
      const owner = started.userId;
      const isCurrent = () => mounted.current && latest.current.userId === owner;
      setLoadingTopic(checked.topic);
      setError(null);
      const holder = holderRef.current as SubmissionHolder;
      const key = getSubmissionKey(holder, checked.body, () => getPlatform().crypto.randomUUID());
      started.options.onRequest?.(holder.current ? { ...holder.current } : null);
      try {
        const reply = await createSignal(checked.body, { idempotencyKey: key });
        if (!isCurrent()) return false;
        holder.current = null;
        const now = latest.current.options;
        now.onRequest?.(null);
        clearEndedInvite();
        const signal = readSignal(reply);
        if (signal) now.onSent?.(signal);
        if (now.navigation?.isFocused && now.navigation.isFocused() === false) return true;
        showInvites();
        return true;
      } catch (failure) {
        if (!isCurrent()) return false;
        const { code, status } = (failure ?? {}) as { code?: unknown; status?: unknown };
        if (code === 'ACTIVE_SIGNAL') latest.current.options.onActiveConflict?.();
        // Without an answer the invite may well exist: the member is told so, and a retry of the
        // same body carries the same key, so the server answers it with the first reply.
        const message = typeof status === 'number' ? friendlyError(failure, SEND_MESSAGES.SEND_FAILED) : SEND_MESSAGES.UNCONFIRMED;
        const sendError = { code: typeof code === 'string' && code ? code : 'SEND_FAILED', message };
        setError(sendError);
        if (!inline) showAppAlert(NOT_SENT, message);
        return false;
      } finally {
        inFlight.current = false;
        if (isCurrent()) setLoadingTopic(null);
      }
    },
    [showInvites],
  );

  const clearError = useCallback(() => setError(null), []);

  return {
    sendSignal,
    loadingTopic,
    error,
    clearError,
    showInvites,
    locationRepair,
    datingDisabled: datingDisableReason !== null,
    datingDisableReason,
  };
}
