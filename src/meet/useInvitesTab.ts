import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  acceptSignal,
  applySignal,
  cancelSignal,
  captureAuthSession,
  friendlyError,
  getPrivacySettings,
  getSignals,
  idOf,
  ignoreSignal,
  isCurrentAuthSession,
  isFiniteNumber,
  isRecord,
  listMySignals,
  listSignalApplicants,
  selectSignal,
  updateMe,
  updatePrivacySettings,
} from '../api';
import { showAppAlert } from '../components/alerts';
import type { CityChoice } from '../components/cities/CityPickerSheet';
import { resolveLocation } from '../components/cities/cityCatalog';
import { openMatch } from '../navigation/navigationService';
import { dismissForOpenRequests } from '../notifications/osNotifications';
import { report } from '../platform';
import { useAppState } from '../state';
import { useNetwork } from '../state/network';
import { allCurrent, createStaleGuard, whileUnchanged } from '../utils/staleGuard';
import { mergeDiscoverySetting } from './discoverySetting';
import { markInviteEnded, useEndedInvite } from './endedInvite';
import { type Applicant, readApplicants, readSignals, type Signal } from './signal';
import { type InviteScope, isInviteScope } from './topic';
import { type InviteNavigation, useSendInvite } from './useSendInvite';
import { useSignalRealtime } from './useSignalRealtime';

// The Invites tab's data and actions: the open invites of the browsed scope, the member's own
// invites with their applicants, the discovery setting, and every answer the member gives. Replies
// that began before a change of member, scope, place or session, or before or during an action,
// are dropped: each action moves the action counter when it starts and when it ends.

export type SignalItem = Signal & { id: string };
export type DiscoverySetting = 'unknown' | 'on' | 'off';

export const INVITES_TEXTS = Object.freeze({
  LOAD_INVITES: 'Unable to load invites right now.',
  LOAD_OWN: 'Unable to load your invite right now.',
  LOAD_ALL: 'Unable to load requests right now.',
});

export interface InvitesTabNavigation extends InviteNavigation {
  setParams(params: object): void;
  isFocused(): boolean;
}

export interface InvitesTabRoute {
  params?: { defaultScope?: unknown } | undefined;
}

interface Loaded {
  setting: boolean;
  signals: boolean;
  mine: boolean;
}

const NOT_LOADED: Loaded = { setting: false, signals: false, mine: false };
const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const settingOf = (reply: unknown): DiscoverySetting => (isRecord(reply) && reply.discoveryEnabled === false ? 'off' : 'on');
/** A check that stays current while the session the work began in is still the one in use. */
const sessionCheck = () => {
  const snapshot = captureAuthSession();
  return () => isCurrentAuthSession(snapshot);
};
const codeOf = (failure: unknown) => (isRecord(failure) ? failure.code : undefined);

function openMatchOf(reply: unknown): void {
  if (!isRecord(reply)) return;
  const id = idOf(reply.id);
  if (id) openMatch({ ...reply, id });
}

export function useInvitesTab({ navigation, route }: { navigation: InvitesTabNavigation; route?: InvitesTabRoute }) {
  const { userId, profile, setProfile } = useAppState();
  const { isOnline } = useNetwork();
  const own = (profile ?? null) as Record<string, unknown> | null;
  const hasCity = !!resolveLocation(own).city;
  const hasPosition = isFiniteNumber(own?.lat) && isFiniteNumber(own?.lng);
  const gender = asText(own?.gender);
  const defaultScopeParam = route?.params?.defaultScope;

  const [scope, setScope] = useState<InviteScope>(() =>
    isInviteScope(defaultScopeParam) ? defaultScopeParam : hasCity ? 'city' : 'global',
  );
  const [signals, setSignals] = useState<SignalItem[]>([]);
  const [mine, setMineState] = useState<SignalItem[]>([]);
  const mineRef = useRef<SignalItem[]>([]);
  const [applicants, setApplicants] = useState<Record<string, Applicant[]>>({});
  const [applied, setApplied] = useState<Record<string, true>>({});
  const [error, setError] = useState('');
  const [citySheet, setCitySheet] = useState(false);
  const [savingCity, setSavingCity] = useState(false);
  const [setting, setSettingState] = useState<DiscoverySetting>('unknown');
  const settingRef = useRef<DiscoverySetting>('unknown');
  const [loaded, setLoaded] = useState<Loaded>(NOT_LOADED);
  const [pending, setPending] = useState<Record<string, string>>({});
  const [resuming, setResuming] = useState(false);

  const mounted = useRef(true);
  const running = useRef(new Set<string>());
  const resumingRef = useRef(false);
  const savingCityRef = useRef(false);
  // The feed generation: every open-invite load takes the newest, and a change of feed drops all.
  const feedGuard = useRef(createStaleGuard()).current;
  // The action counter: moved at both ends of every action and when an invite has been sent.
  const actionGuard = useRef(createStaleGuard()).current;
  // Moved at every change of member: an action of the member before changes nothing.
  const memberGuard = useRef(createStaleGuard()).current;

  const feedKey = JSON.stringify([userId ?? '', scope, asText(own?.city), asText(own?.lat), asText(own?.lng)]);
  const contextKey = JSON.stringify([userId ?? '', scope, gender, asText(own?.city), asText(own?.lat), asText(own?.lng)]);

  // A change of feed (member, scope, place) drops every open-invite reply still on its way.
  const lastFeedKey = useRef(feedKey);
  if (lastFeedKey.current !== feedKey) {
    lastFeedKey.current = feedKey;
    feedGuard.invalidate();
  }

  const setMine = useCallback((list: SignalItem[]) => {
    mineRef.current = list;
    setMineState(list);
  }, []);
  const setSetting = useCallback((value: DiscoverySetting) => {
    settingRef.current = value;
    setSettingState(value);
  }, []);
  const markLoaded = useCallback((part: keyof Loaded) => setLoaded((was) => (was[part] ? was : { ...was, [part]: true })), []);

  const loadSignals = useCallback(
    async (override?: DiscoverySetting): Promise<void> => {
      if (!mounted.current || live.current.feedKey !== feedKey) return;
      const current = allCurrent(
        () => mounted.current,
        feedGuard.takeLatest(),
        actionGuard.take(),
        whileUnchanged(() => live.current.feedKey),
        whileUnchanged(() => live.current.contextKey),
        sessionCheck(),
      );
      const inForce = override ?? settingRef.current;
      if (!userId || inForce === 'off') {
        setSignals([]);
        setApplied({});
        if (!userId) setError('');
        markLoaded('signals');
        return;
      }
      try {
        const list = readSignals(await getSignals(scope, userId));
        if (!current()) return;
        setSignals(list);
        setApplied(Object.fromEntries(list.filter((signal) => signal.viewer_applied === true).map((signal) => [signal.id, true])));
      } catch (failure) {
        if (!current()) return;
        setError(friendlyError(failure, INVITES_TEXTS.LOAD_INVITES));
      }
      if (current()) markLoaded('signals');
    },
    [feedKey, userId, scope, feedGuard, actionGuard, markLoaded],
  );

  const loadMySignals = useCallback(
    async (override?: DiscoverySetting): Promise<void> => {
      if (!mounted.current) return;
      const current = allCurrent(
        () => mounted.current,
        actionGuard.take(),
        whileUnchanged(() => live.current.contextKey),
      );
      const inForce = override ?? settingRef.current;
      if (!userId || inForce === 'off') {
        setMine([]);
        setApplicants({});
        markLoaded('mine');
        return;
      }
      try {
        const list = readSignals(await listMySignals(userId));
        if (!current()) return;
        setMine(list);
        if (gender === 'female') {
          const replies = await Promise.all(list.map((signal) => listSignalApplicants(signal.id)));
          if (!current()) return;
          setApplicants(Object.fromEntries(list.map((signal, index) => [signal.id, readApplicants(replies[index])])));
        } else {
          setApplicants({});
        }
      } catch (failure) {
        if (!current()) return;
        setError(friendlyError(failure, INVITES_TEXTS.LOAD_OWN));
      }
      if (current()) markLoaded('mine');
    },
    [userId, gender, actionGuard, markLoaded, setMine],
  );

  const loadRequests = useCallback(async (): Promise<void> => {
    if (!mounted.current) return;
    const current = allCurrent(
      () => mounted.current,
      actionGuard.take(),
      whileUnchanged(() => live.current.contextKey),
    );
    if (!userId) {
      markLoaded('setting');
      await Promise.all([loadSignals('off'), loadMySignals('off')]);
      return;
    }
    setError('');
    let value: DiscoverySetting;
    try {
      const reply = await getPrivacySettings();
      if (!current()) return;
      value = settingOf(reply);
    } catch (failure) {
      if (!current()) return;
      setLoaded({ setting: true, signals: true, mine: true });
      setError(friendlyError(failure, INVITES_TEXTS.LOAD_ALL));
      return;
    }
    setSetting(value);
    markLoaded('setting');
    await Promise.all([loadSignals(value), loadMySignals(value)]);
  }, [userId, actionGuard, loadSignals, loadMySignals, markLoaded, setSetting]);

  const live = useRef({ userId, isOnline, feedKey, contextKey, loadSignals, loadMySignals, loadRequests, hasCity });
  live.current = { userId, isOnline, feedKey, contextKey, loadSignals, loadMySignals, loadRequests, hasCity };

  /**
   * One action at a time per key: a second one while it runs is dropped. Its failure is handled
   * once the gate has closed, so a reload the handler starts is not dropped by the gate's own
   * closing move of the action counter.
   */
  const gate = useCallback(
    async (key: string, name: string, steps: () => Promise<void>, onFailure: (failure: unknown) => void) => {
      if (running.current.has(key)) return;
      const sameMember = memberGuard.take();
      running.current.add(key);
      actionGuard.invalidate();
      setPending((was) => ({ ...was, [key]: name }));
      let failure: { error: unknown } | null = null;
      try {
        await steps();
      } catch (error) {
        failure = { error };
      }
      actionGuard.invalidate();
      if (!mounted.current || !sameMember()) return;
      running.current.delete(key);
      setPending((was) => {
        const { [key]: _done, ...rest } = was;
        return rest;
      });
      if (failure) onFailure(failure.error);
    },
    [actionGuard, memberGuard],
  );

  /** The member, when online; otherwise the "Offline" alert with the action's own message. */
  const actor = (offlineMessage: string): string | null => {
    const { userId: member, isOnline: online } = live.current;
    if (!member) return null;
    if (!online) {
      showAppAlert('Offline', offlineMessage);
      return null;
    }
    return member;
  };
  const stillFor = (member: string) => () => mounted.current && live.current.userId === member;

  const onAccept = (id: string) => {
    const member = actor('Connect to the internet to accept an invite.');
    if (!member) return;
    void gate(
      `signal:${id}`,
      'accept',
      async () => {
        const match = await acceptSignal(id, { userId: member });
        const ownNow = mineRef.current;
        if (ownNow.length > 0) {
          // Taking someone's invite ends the member's own: no ended card is kept for them.
          await Promise.all(
            ownNow.map((signal) => cancelSignal(signal.id, { userId: member }).catch((e) => report('own invite cancel', e))),
          );
          if (stillFor(member)()) setMine([]);
        }
        await live.current.loadSignals();
        if (stillFor(member)()) openMatchOf(match);
      },
      (failure) => {
        if (codeOf(failure) === 'VERIFIED_CONNECTION_REQUIRED') showAppAlert('Verified people only', friendlyError(failure));
        else showAppAlert('Invite missed', 'This invite is no longer available or was cancelled.');
        void live.current.loadSignals();
      },
    );
  };

  const onApply = (id: string) => {
    const member = actor('Connect to the internet to apply.');
    if (!member) return;
    void gate(
      `signal:${id}`,
      'apply',
      async () => {
        await applySignal(id, { userId: member });
        if (!stillFor(member)()) return;
        setApplied((was) => ({ ...was, [id]: true }));
        showAppAlert('Applied', 'Your request has been sent.');
      },
      (failure) => showAppAlert('Apply failed', friendlyError(failure, 'Unable to apply right now.')),
    );
  };

  const onSelectApplicant = (id: string, applicantId: string) => {
    const member = actor('Connect to the internet to accept.');
    if (!member) return;
    void gate(
      `signal:${id}`,
      `select:${applicantId}`,
      async () => {
        const match = await selectSignal(id, { userId: member, applicantId });
        await live.current.loadMySignals();
        if (stillFor(member)()) openMatchOf(match);
      },
      (failure) => showAppAlert('Select failed', friendlyError(failure, 'Unable to select this person right now.')),
    );
  };

  const onIgnore = (id: string) => {
    const member = actor('Connect to the internet to ignore an invite.');
    if (!member) return;
    void gate(
      `signal:${id}`,
      'ignore',
      async () => {
        await ignoreSignal(id, { userId: member });
        if (!stillFor(member)()) return;
        setSignals((list) => list.filter((signal) => signal.id !== id));
        await live.current.loadSignals();
      },
      (failure) => showAppAlert('Ignore failed', friendlyError(failure, 'Unable to ignore this invite right now.')),
    );
  };

  const onCancel = (id: string) => {
    const member = actor('Connect to the internet to cancel your invite.');
    if (!member) return;
    void gate(
      `own:${id}`,
      'cancel',
      async () => {
        await cancelSignal(id, { userId: member });
        if (stillFor(member)()) setMine(mineRef.current.filter((signal) => signal.id !== id));
      },
      (failure) => showAppAlert('Cancel failed', friendlyError(failure, 'Unable to cancel your invite right now.')),
    );
  };

  // The device clock says the invite ran out: it is remembered as ended and leaves the list.
  const onExpired = (signal: SignalItem) => {
    markInviteEnded(live.current.userId, signal);
    setMine(mineRef.current.filter((item) => item.id !== signal.id));
  };

  const onResume = async () => {
    if (resumingRef.current) return;
    if (!live.current.isOnline) {
      showAppAlert('Offline', 'Connect to the internet to resume new conversations.');
      return;
    }
    const member = live.current.userId;
    resumingRef.current = true;
    setResuming(true);
    actionGuard.invalidate();
    try {
      const value = settingOf(await updatePrivacySettings({ discoveryEnabled: true }));
      if (!member || !stillFor(member)()) return;
      setSetting(value);
      // The profile holds the setting too, so other screens (the Connect tab) follow at once.
      setProfile((previous) => mergeDiscoverySetting(previous, value === 'on'));
      setLoaded((was) => ({ ...was, signals: false, mine: false }));
      setError('');
      await Promise.all([live.current.loadSignals(value), live.current.loadMySignals(value)]);
    } catch (failure) {
      if (mounted.current) showAppAlert('Resume failed', friendlyError(failure, 'Unable to resume new conversations right now.'));
    } finally {
      actionGuard.invalidate();
      resumingRef.current = false;
      if (mounted.current) setResuming(false);
    }
  };

  const saveCity = async (choice?: CityChoice) => {
    if (savingCityRef.current) return;
    const owner = live.current.userId;
    const snapshot = captureAuthSession();
    const isCurrent = () => mounted.current && !!owner && live.current.userId === owner && isCurrentAuthSession(snapshot);
    if (!isCurrent()) return;
    savingCityRef.current = true;
    setSavingCity(true);
    try {
      const city = typeof choice?.name === 'string' ? choice.name.trim() : '';
      if (!city) return;
      const reply = await updateMe({ city });
      if (!isCurrent()) return;
      const user = isRecord(reply) && isRecord(reply.user) ? reply.user : null;
      if (user) setProfile((previous) => ({ ...(previous ?? {}), ...user }) as never);
      setCitySheet(false);
      setScope('city');
    } catch (failure) {
      if (isCurrent()) showAppAlert('Couldn’t save your city', friendlyError(failure, 'Try again.'));
    } finally {
      savingCityRef.current = false;
      if (isCurrent()) setSavingCity(false);
    }
  };

  const onSent = useCallback(
    (signal: Signal) => {
      actionGuard.invalidate();
      const id = idOf(signal.id);
      if (id) setMine([{ ...signal, id }]);
      void live.current.loadMySignals();
    },
    [actionGuard, setMine],
  );
  const onActiveConflict = useCallback(() => {
    void live.current.loadMySignals();
  }, []);

  const send = useSendInvite({ navigation, activeSignal: mine[0] ?? null, onSent, onActiveConflict });
  const endedInvite = useEndedInvite(userId);
  const onSendAgain = () => {
    if (endedInvite) void send.sendSignal(endedInvite.topic, endedInvite.scope);
  };

  // A new member starts from nothing (the tabs are rebuilt for each member, but the tab holds no
  // one's data across a change either way).
  const resetFor = useRef(userId);
  useEffect(() => {
    if (resetFor.current === userId) return;
    resetFor.current = userId;
    memberGuard.invalidate();
    running.current.clear();
    setSignals([]);
    setMine([]);
    setApplicants({});
    setApplied({});
    setPending({});
    setError('');
    setLoaded(NOT_LOADED);
    setSetting('unknown');
    resumingRef.current = false;
    setResuming(false);
    const wanted = route?.params?.defaultScope;
    setScope(isInviteScope(wanted) ? wanted : live.current.hasCity ? 'city' : 'global');
  }, [userId, memberGuard, setMine, setSetting, route?.params?.defaultScope]);

  // A scope handed over by a route (after a send, from a link) wins once, then leaves the route.
  useEffect(() => {
    if (typeof defaultScopeParam !== 'string' || defaultScopeParam === '') return;
    if (isInviteScope(defaultScopeParam)) setScope(defaultScopeParam);
    navigation.setParams({ defaultScope: undefined });
  }, [defaultScopeParam, navigation]);

  useEffect(() => {
    mounted.current = true;
    // Made ahead of its first showing (the Connect tab preloads it): one full load now.
    if (!navigation.isFocused()) void live.current.loadRequests();
    return () => {
      mounted.current = false;
      feedGuard.invalidate();
    };
  }, [navigation, feedGuard]);

  useFocusEffect(
    useCallback(() => {
      void dismissForOpenRequests().catch((failure) => report('dismiss invite notifications', failure));
    }, []),
  );

  useSignalRealtime({
    userId,
    scope,
    profile: own,
    enabled: setting === 'on',
    loadRequests,
    loadSignals,
    loadMySignals,
    mySignalsRef: mineRef,
    signals,
  });

  return {
    userId,
    profile: own,
    isOnline,
    scope,
    setScope,
    signals,
    mine,
    applicants,
    applied,
    error,
    setting,
    loaded,
    pending,
    resuming,
    citySheet,
    setCitySheet,
    savingCity,
    hasCity,
    hasPosition,
    gender,
    endedInvite,
    send,
    loadRequests,
    onAccept,
    onApply,
    onSelectApplicant,
    onIgnore,
    onCancel,
    onExpired,
    onResume,
    saveCity,
    onSendAgain,
  };
}
