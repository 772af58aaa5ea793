/*
 * Loads one squad for its creator, keeps an editable copy of its fields, and sends edits, join
 * decisions, the continuing group and the deletion to the server. Focus, socket events and a
 * finished join decision all lead back to the same load, which refills the form only when that
 * overwrites no edit, save or upload. Asynchronous steps read refs instead of rendered state.
 * Loads are told apart by a sequence number and saves by a token, so a late reply can be
 * recognised and dropped. The date and venue pickers answer through registered callbacks.
 */
import { useFocusEffect } from '@react-navigation/native';
import { type SetStateAction, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AUTH_OPERATION_STALE,
  acceptSquadJoinRequest,
  createContinuingCommunity,
  deleteSquad,
  friendlyError,
  getCreatorSquad,
  isRecord,
  rejectSquadJoinRequest,
  updateCreatorSquad,
} from '../../api';
import { wipeChat } from '../../chat/store';
import { showAppAlert } from '../../components/alerts';
import { showToast } from '../../components/toasts';
import { goToReturnTarget } from '../../navigation/navigationService';
import { dismissForOpenSquadJoinInbox } from '../../notifications/osNotifications';
import { report } from '../../platform';
import { getSocket } from '../../realtime';
import { useAppState, useAuthState } from '../../state';
import { runAfterTransition } from '../../utils/runAfterTransition';
import type { HostJoinRequest } from '../browse/records';
import {
  blankCreatorForm,
  blankVenue,
  buildCreatorPatch,
  type CreatorForm,
  type CreatorSquad,
  type CreatorVenue,
  checkCreatorNumbers,
  coverOf,
  fillFromSquad,
  isEventSquad,
} from './creatorForm';
import { validDate } from './eventTimeRules';
import { registerPickerResult, releasePickerResult } from './pickerResults';
import { sameMemberAs } from './useLeaveGroup';

// The host's tools for one squad: its basics as an editable form, join requests, the continuing
// group of an event and deleting an emptied squad. Everything belongs to one identity (member and
// squad); a result for another identity, an older load or an older save changes nothing.

const AREA = 'creator-tools';
const SQUAD_EVENTS = ['squad:join-requested', 'squad:join-request-updated', 'squad:updated'] as const;
const LOAD_FALLBACK = 'Group details are unavailable right now.';
/**
 * Handed out whenever no reply for the current identity is held, so the form keeps one reference
 * across those renders. It is shared, hence frozen.
 */
const BLANK_FORM: CreatorForm = Object.freeze(blankCreatorForm()) as CreatorForm;

export interface CreatorReply {
  squad?: CreatorSquad;
  requests?: unknown;
  members?: unknown;
  /**
   * `load` writes this after spreading the server's fields, so a reply field of the same name
   * cannot replace it.
   */
  ownerKey: string;
  [field: string]: unknown;
}

export interface CreatorNavigation {
  navigate(name: string, params?: object): void;
  canGoBack(): boolean;
  goBack(): void;
}

/**
 * Works for plain records and Error objects alike; a thrown value that is neither gives undefined,
 * so the catch blocks can ask for a code or status without checking first.
 */
const field = (error: unknown, name: string) =>
  isRecord(error) || error instanceof Error ? (error as Record<string, unknown>)[name] : undefined;
const isStale = (error: unknown) => field(error, 'code') === AUTH_OPERATION_STALE;
const errorMessage = (error: unknown) => {
  const message = field(error, 'message');
  return typeof message === 'string' && message !== '' ? message : LOAD_FALLBACK;
};
/**
 * A value that is not an array gives an empty list and entries that are not records are dropped.
 * The fields inside an entry are not checked; `T` is only the caller's word for them.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? value.filter((entry): entry is T => isRecord(entry)) : []);

export function useCreatorTools(squadId: string | null | undefined, navigation: CreatorNavigation) {
  const { userId } = useAuthState();
  const { leaveGroup } = useAppState();
  const id = typeof squadId === 'string' && squadId !== '' ? squadId : null;
  // Member "u1" with squad "s9" gives "u1:s9". A missing member or squad leaves its side empty, so
  // the key is a string in either case and can be compared directly.
  const editorKey = `${userId ?? ''}:${id ?? ''}`;

  const [kept, setKept] = useState<CreatorReply | null>(null);
  const [loadingState, setLoadingState] = useState(true);
  const [form, setFormState] = useState<CreatorForm>(blankCreatorForm);
  const [whenDate, setWhenDate] = useState<Date | null>(null);
  const [untilDate, setUntilDate] = useState<Date | null>(null);
  const [venue, setVenue] = useState<CreatorVenue>(blankVenue);
  const [savingKey, setSavingKey] = useState<string | null>(null);
  const [uploadingKey, setUploadingKey] = useState<string | null>(null);
  const [decidingId, setDecidingId] = useState<string | null>(null);
  const [decidingAction, setDecidingAction] = useState<'accept' | 'decline' | null>(null);
  const [continuing, setContinuing] = useState(false);

  // What the asynchronous steps read: always the newest values, without waiting for a render.
  const identity = useRef(editorKey);
  const mounted = useRef(false);
  // Raised by each load, by a save when it starts and again when it lands, and by the identity
  // cleanup. A load remembers its own number and discards its result once the two differ.
  const loadSeq = useRef(0);
  const keptRef = useRef<CreatorReply | null>(null);
  // True from the first edit until a save succeeds or the identity changes; meanwhile a reload
  // does not refill the form.
  const dirty = useRef(false);
  // Kept apart from `dirty` so that a member who has only typed text still gets a new cover from a
  // reload, while a cover they changed themselves is left alone.
  const photoEdited = useRef(false);
  // False until a reply with a squad has arrived for this identity. That first reply fills the
  // form even if an edit or upload has already been noted.
  const hydrated = useRef(false);
  // Each save puts a fresh object here and compares it by reference. The key alone would not do:
  // after a switch from squad A to B and back to A the key matches again, but the token of the old
  // save is gone.
  const saveToken = useRef<object | null>(null);
  const savingFor = useRef<string | null>(null);
  const uploadingFor = useRef<string | null>(null);
  const deciding = useRef(false);
  const continuingRef = useRef(false);
  const latest = useRef({ form, whenDate, untilDate, venue });
  latest.current = { form, whenDate, untilDate, venue };
  // Ids of pickers that were opened and have not answered yet. The identity cleanup releases them,
  // so a registration does not outlast the squad it was made for.
  const pickerIds = useRef(new Set<string>());

  const keep = useCallback((reply: CreatorReply | null) => {
    keptRef.current = reply;
    setKept(reply);
  }, []);

  // A new identity starts from nothing; leaving it drops whatever is still in flight for it.
  useEffect(() => {
    identity.current = editorKey;
    // The cleanup runs on a change of identity as well as on unmount and sets this to false, so
    // each run has to raise it again or `live` would refuse all later work.
    mounted.current = true;
    keep(null);
    setLoadingState(true);
    setFormState(blankCreatorForm());
    dirty.current = false;
    photoEdited.current = false;
    hydrated.current = false;
    saveToken.current = null;
    savingFor.current = null;
    uploadingFor.current = null;
    setSavingKey(null);
    setUploadingKey(null);
    const held = pickerIds.current;
    return () => {
      mounted.current = false;
      // A load still waiting now holds an old number, so its reply is dropped even if the same
      // identity comes back before it arrives.
      loadSeq.current += 1;
      for (const resultId of held) releasePickerResult(resultId);
      held.clear();
    };
  }, [editorKey, keep]);

  /** Whether work made for `key` may still touch the holder. */
  const live = useCallback((key: string) => mounted.current && identity.current === key, []);

  // Uses the raw state setters, not the guarded ones handed to the screen, so filling from the
  // server does not count as an edit.
  const fill = useCallback((squad: unknown) => {
    const filled = fillFromSquad(squad);
    if (!filled) return;
    setFormState(filled.form);
    setWhenDate(filled.whenDate);
    setUntilDate(filled.untilDate);
    setVenue(filled.venue);
  }, []);

  const load = useCallback(async (): Promise<void> => {
    if (!id) return;
    const key = editorKey;
    loadSeq.current += 1;
    const seq = loadSeq.current;
    const current = () => live(key) && loadSeq.current === seq;
    setLoadingState(true);
    try {
      const reply = await getCreatorSquad(id);
      if (!current()) return;
      const record: CreatorReply = { ...(isRecord(reply) ? reply : {}), ownerKey: key };
      keep(record);
      // Suppose the member has typed a new title and a join event triggers a reload: the new
      // requests and members are already kept by the line above, but the form is busy, so the
      // title stays. With nothing edited, saving or uploading, the whole form is refilled.
      const busy = dirty.current || savingFor.current === key || uploadingFor.current === key;
      if (!hydrated.current || !busy) {
        if (isRecord(record.squad)) {
          fill(record.squad);
          hydrated.current = true;
        }
      } else if (!photoEdited.current) {
        // The member's edits stay; only the cover follows the server.
        const cover = coverOf(isRecord(record.squad) ? record.squad : null);
        setFormState((old) => ({ ...old, coverImageUrl: cover }));
      }
    } catch (error) {
      if (!current() || isStale(error)) return;
      const status = field(error, 'status');
      const hadReply = keptRef.current?.ownerKey === key;
      // These two statuses mean the squad can no longer be shown to this member, so a reply
      // already on screen is removed as well. After other failures the held reply stays.
      if (status === 403 || status === 404) {
        keep(null);
        showAppAlert('Unable to load', errorMessage(error));
      } else if (!hadReply) {
        showAppAlert('Unable to load', errorMessage(error));
      } else {
        // Refocus and squad events reload often; offline, a squad on screen stays without a word.
        report(AREA, error);
      }
    } finally {
      // An overtaken load must leave the flag alone, because the newer load is still running and
      // will clear it itself.
      if (current()) setLoadingState(false);
    }
  }, [id, live, keep, fill, editorKey]);

  // Each focus reloads once the transition has settled, and clears this squad's join notices.
  useFocusEffect(
    useCallback(() => {
      if (!id) return;
      void dismissForOpenSquadJoinInbox(id).catch((error) => report(AREA, error));
      return runAfterTransition(() => void load());
    }, [id, load]),
  );

  // Squad events reload even while another screen lies on top.
  useEffect(() => {
    if (!id) return;
    const socket = getSocket();
    const handler = (payload: unknown) => {
      if (isRecord(payload) && payload.squadId === id) void load();
    };
    for (const event of SQUAD_EVENTS) socket.on(event, handler);
    // Needs the same `handler` reference that was registered, so that just this hook's listeners
    // are taken off the socket.
    return () => {
      for (const event of SQUAD_EVENTS) socket.off(event, handler);
    };
  }, [id, load]);

  // In the first render after a change of identity the effect has not run yet and `kept` still
  // holds the previous squad. Comparing the keys hides it at once, and `loading` reads true in
  // that same render.
  const data = kept && kept.ownerKey === editorKey ? kept : null;
  const squad = data && isRecord(data.squad) ? data.squad : null;
  const requests = useMemo(() => listOf<HostJoinRequest>(data?.requests), [data]);
  const members = useMemo(() => listOf<{ id?: unknown }>(data?.members), [data]);
  const loading = loadingState || (kept !== null && kept.ownerKey !== editorKey);
  // The host may or may not appear in the list. For host "u1", members ["u1"] pass, an empty list
  // passes too, and ["u1", "u2"] fail because of "u2".
  const canDeleteGroup = !!userId && !!squad && squad.created_by === userId && members.every((member) => member.id === userId);

  // Setters made for one identity do nothing once it has moved on.
  const setters = useMemo(() => {
    const madeFor = editorKey;
    return {
      setForm(next: SetStateAction<CreatorForm>) {
        if (!live(madeFor)) return;
        dirty.current = true;
        setFormState(next);
      },
      setCoverImageUrl(url: string | null) {
        if (!live(madeFor)) return;
        dirty.current = true;
        photoEdited.current = true;
        setFormState((old) => ({ ...old, coverImageUrl: url }));
      },
      setCoverUploading(flag: boolean) {
        if (!live(madeFor)) return;
        // The ref is for steps that may run before the next render, such as `save` and `load`; the
        // state is for what the screen shows.
        uploadingFor.current = flag ? madeFor : null;
        setUploadingKey(flag ? madeFor : null);
      },
    };
  }, [editorKey, live]);

  const openWhenPicker = useCallback(() => {
    const madeFor = identity.current;
    const { whenDate: start, untilDate: end } = latest.current;
    const resultId = registerPickerResult((result: unknown) => {
      pickerIds.current.delete(resultId);
      // A result without a valid start changes nothing, so both dates stay as they were. With a
      // valid start, a missing or invalid end clears the old end instead of keeping it beside a
      // new start.
      if (!live(madeFor) || !isRecord(result) || !validDate(result.start)) return;
      dirty.current = true;
      setWhenDate(result.start);
      setUntilDate(validDate(result.end) ? result.end : null);
    });
    pickerIds.current.add(resultId);
    // Dates travel as milliseconds and the callback as an id, which keeps the route parameters
    // plain serialisable values.
    navigation.navigate('WhenPicker', {
      ...(start ? { initialDate: start.getTime() } : {}),
      ...(end ? { initialEndDate: end.getTime() } : {}),
      resultId,
    });
  }, [live, navigation]);

  const openVenuePicker = useCallback(() => {
    const madeFor = identity.current;
    // Read through the ref so this callback need not be rebuilt for each reply. The key check
    // keeps the city and category of a previous squad out of the picker.
    const shown = keptRef.current?.ownerKey === madeFor && isRecord(keptRef.current.squad) ? keptRef.current.squad : null;
    const { venue: current } = latest.current;
    const resultId = registerPickerResult((result: unknown) => {
      pickerIds.current.delete(resultId);
      if (!live(madeFor) || !isRecord(result)) return;
      dirty.current = true;
      const text = (value: unknown) => (typeof value === 'string' ? value : '');
      // Accepts finite numbers only: 0 stays 0, while "51.5", NaN and infinity become null. The
      // venue is replaced as a whole, so no coordinate of the old place is left beside a new name.
      const coordinate = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
      setVenue({
        name: text(result.name),
        link: text(result.link),
        bookedVia: text(result.bookedVia),
        lat: coordinate(result.lat),
        lng: coordinate(result.lng),
      });
    });
    pickerIds.current.add(resultId);
    const city = typeof shown?.city === 'string' && shown.city !== '' ? shown.city : undefined;
    navigation.navigate('VenuePicker', {
      categoryId: typeof shown?.category === 'string' ? shown.category : undefined,
      ...(city ? { city } : {}),
      initialVenue: { name: current.name, link: current.link, lat: current.lat, lng: current.lng, bookedVia: current.bookedVia },
      resultId,
    });
  }, [live, navigation]);

  const save = useCallback(async () => {
    const key = identity.current;
    const shown = keptRef.current?.ownerKey === key && isRecord(keptRef.current.squad) ? keptRef.current.squad : null;
    // Needs a squad loaded for this identity, no other save under way and no cover upload. Saving
    // during an upload would send a patch built before the new cover's address is known.
    if (!live(key) || !id || !shown || saveToken.current || uploadingFor.current === key) return;
    const event = isEventSquad(shown);
    const { form: typed, whenDate: start, untilDate: end, venue: place } = latest.current;
    const checked = checkCreatorNumbers(typed, event);
    if (!checked.ok) {
      showAppAlert(checked.failure.title, checked.failure.message);
      return;
    }
    const token = {};
    saveToken.current = token;
    savingFor.current = key;
    setSavingKey(key);
    // A load in flight would refill the form with what is being replaced.
    loadSeq.current += 1;
    // The load made obsolete by the line above fails its own `current()` check and will not clear
    // the flag, so it is cleared here.
    setLoadingState(false);
    const current = () => live(key) && saveToken.current === token;
    const patch = buildCreatorPatch({
      form: typed,
      numbers: checked.numbers,
      event,
      photoEdited: photoEdited.current,
      whenDate: start,
      untilDate: end,
      venue: place,
    });
    try {
      const reply = await updateCreatorSquad(id, patch);
      if (!current()) return;
      // A load begun while the save was under way may carry values read before it, so its reply is
      // discarded too.
      loadSeq.current += 1;
      setLoadingState(false);
      // Cleared only after success. When a save fails the edits stay marked, and the next reload
      // does not overwrite them.
      dirty.current = false;
      photoEdited.current = false;
      const saved = isRecord(reply) && isRecord(reply.squad) ? reply.squad : null;
      // Only the squad is replaced; the requests and members of the last load stay.
      if (saved && keptRef.current?.ownerKey === key) keep({ ...keptRef.current, squad: saved });
      showToast({ title: 'Saved', message: event ? 'Your event is updated.' : 'Your group is updated.' });
      if (navigation.canGoBack()) navigation.goBack();
    } catch (error) {
      if (!current() || isStale(error)) return;
      showAppAlert('Save failed', friendlyError(error, 'Try again.'));
    } finally {
      // After a change of identity another save may hold the lock. Comparing tokens keeps this one
      // from releasing it.
      if (saveToken.current === token) {
        saveToken.current = null;
        if (live(key)) {
          savingFor.current = null;
          setSavingKey(null);
        }
      }
    }
  }, [id, live, keep, navigation]);

  const handleDecision = useCallback(
    async (request: HostJoinRequest, action: 'accept' | 'reject') => {
      // One decision at a time for the whole list, not one per request. The ref also stops a
      // second tap that comes before the buttons have been redrawn.
      if (deciding.current || !id || !isRecord(request) || typeof request.id !== 'string') return;
      const key = identity.current;
      deciding.current = true;
      setDecidingId(request.id);
      setDecidingAction(action === 'accept' ? 'accept' : 'decline');
      try {
        try {
          if (action === 'accept') await acceptSquadJoinRequest(id, request.id);
          else await rejectSquadJoinRequest(id, request.id);
        } catch (error) {
          if (live(key) && !isStale(error)) showAppAlert('Action failed', friendlyError(error, 'Try again.'));
        }
        // Runs after a failure as well, since the request may have been settled elsewhere and the
        // list should show what the server holds. `deciding` stays set until the reload ends, so
        // the old list cannot be acted on meanwhile.
        if (live(key)) await load();
      } finally {
        deciding.current = false;
        if (live(key)) {
          setDecidingId(null);
          setDecidingAction(null);
        }
      }
    },
    [id, live, load],
  );

  const startContinuingCommunity = useCallback(async () => {
    if (!id || continuingRef.current) return;
    const key = identity.current;
    continuingRef.current = true;
    setContinuing(true);
    try {
      const reply = await createContinuingCommunity(id);
      const groupId = isRecord(reply) && typeof reply.id === 'string' && reply.id !== '' ? reply.id : null;
      if (!live(key)) return;
      if (groupId) navigation.navigate('CreatorTools', { squadId: groupId });
      else showAppAlert('Unable to start that group', 'Try again.');
    } catch (error) {
      if (live(key) && !isStale(error)) showAppAlert('Unable to start that group', friendlyError(error, 'Try again.'));
    } finally {
      // Cleared whatever the identity is now, because the identity effect does not reset it;
      // otherwise a switch during the request would block this action for the next squad.
      continuingRef.current = false;
      setContinuing(false);
    }
  }, [id, live, navigation]);

  const confirmDeleteGroup = useCallback(() => {
    if (!id || !canDeleteGroup || !userId) return;
    const key = identity.current;
    const kind = isEventSquad(squad) ? 'event' : 'group';
    const remove = async () => {
      // Taken when Delete is pressed and before the request starts, so a change of session while
      // it runs is noticed.
      const sameMember = sameMemberAs(userId);
      try {
        await deleteSquad(id);
      } catch (error) {
        if (live(key) && !isStale(error)) showAppAlert('Delete failed', friendlyError(error, 'Try again.'));
        return;
      }
      // The server has deleted it: the phone follows for the same member even if the screen has gone.
      if (!sameMember()) return;
      // A failed wipe is only reported: the squad is already gone on the server, so `leaveGroup`
      // below still has to run.
      try {
        wipeChat(userId, 'squad', id);
      } catch (error) {
        report(AREA, error);
      }
      leaveGroup(id);
      if (live(key)) goToReturnTarget({ tab: 'Groups', screen: 'GroupsHome' });
    };
    showAppAlert(
      `Delete ${kind}?`,
      `This permanently deletes the ${kind} and its chat. You can only do this after everyone else has left.`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void remove() },
      ],
    );
  }, [id, canDeleteGroup, userId, squad, live, leaveGroup]);

  // `saving` and `coverUploading` compare stored keys with the current one, so a flag left by the
  // previous identity reads false even before the effect resets it.
  return {
    loading,
    saving: savingKey === editorKey,
    coverUploading: uploadingKey === editorKey,
    editorKey,
    setCoverUploading: setters.setCoverUploading,
    setCoverImageUrl: setters.setCoverImageUrl,
    data,
    form: data ? form : BLANK_FORM,
    setForm: setters.setForm,
    whenDate,
    untilDate,
    venue,
    save,
    openWhenPicker,
    openVenuePicker,
    handleDecision,
    decidingId,
    decidingAction,
    startContinuingCommunity,
    continuing,
    squad,
    requests,
    members,
    canDeleteGroup,
    confirmDeleteGroup,
    load,
  };
}

export type CreatorTools = ReturnType<typeof useCreatorTools>;
