import { useCallback, useEffect, useRef, useState } from 'react';
import { createSquadInvitation, friendlyError, isRecord, isStaleSessionError, listOf, searchSquadInviteCandidates } from '../../api';
import { showAppAlert } from '../../components/alerts';
import { useStaleGuard } from '../../utils/useStaleGuard';

export const SEARCH_DELAY_MS = 250;
export const MIN_QUERY_LENGTH = 2;

export interface InviteCandidate {
  username: string;
  handle: string | null;
  avatar: string | null;
}

/** The typed text as the server is asked for it: trimmed, lower-cased, without one leading "@". */
export function candidateQuery(typed: string): string {
  const text = typed.trim().toLowerCase();
  return text.startsWith('@') ? text.slice(1) : text;
}

/** The candidates of a reply: entries with a username, each username once; anything else is none. */
export function readCandidates(reply: unknown): InviteCandidate[] {
  const seen = new Set<string>();
  const out: InviteCandidate[] = [];
  for (const entry of listOf(reply)) {
    if (!isRecord(entry) || typeof entry.username !== 'string' || entry.username.trim() === '' || seen.has(entry.username)) continue;
    seen.add(entry.username);
    out.push({
      username: entry.username,
      handle: typeof entry.handle === 'string' && entry.handle.trim() ? entry.handle : null,
      avatar: typeof entry.avatar === 'string' ? entry.avatar : null,
    });
  }
  return out;
}

/** The invite screen's search among the server's candidates, and sending one invitation at a time. */
export function useInviteCandidates(squadId: string | null, { onSent }: { onSent: () => void }) {
  const [typed, setTyped] = useState('');
  const [candidates, setCandidates] = useState<InviteCandidate[]>([]);
  const [searching, setSearching] = useState(false);
  const [sending, setSending] = useState<string | null>(null);
  const sendingRef = useRef(false);
  // The reply of a search overtaken by a later one is dropped.
  const searches = useStaleGuard();
  const screen = useStaleGuard();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sent = useRef(onSent);
  sent.current = onSent;

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const search = useCallback(
    async (text: string) => {
      const current = searches.takeLatest();
      const query = candidateQuery(text);
      if (query.length < MIN_QUERY_LENGTH || !squadId) {
        setCandidates([]);
        setSearching(false);
        return;
      }
      setSearching(true);
      try {
        const found = readCandidates(await searchSquadInviteCandidates(squadId, query));
        if (current()) setCandidates(found);
      } catch (error) {
        if (!current() || isStaleSessionError(error)) return;
        setCandidates([]);
        showAppAlert('Search failed', friendlyError(error, 'Try a full @username.'));
      } finally {
        if (current()) setSearching(false);
      }
    },
    [squadId, searches],
  );

  const changeText = useCallback(
    (text: string) => {
      setTyped(text);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        void search(text);
      }, SEARCH_DELAY_MS);
    },
    [search],
  );

  const invite = useCallback(
    async (candidate: InviteCandidate) => {
      if (sendingRef.current || !squadId) return;
      const shown = screen.take();
      sendingRef.current = true;
      setSending(candidate.username);
      try {
        await createSquadInvitation(squadId, candidate.username);
        // The alert stays up on the screen the member returns to.
        showAppAlert('Invitation sent', `@${candidate.username} can accept it from Groups → Group invites.`);
        if (shown()) sent.current();
      } catch (error) {
        if (!isStaleSessionError(error)) showAppAlert('Invite failed', friendlyError(error, 'That person cannot be invited right now.'));
      } finally {
        sendingRef.current = false;
        if (shown()) setSending(null);
      }
    },
    [squadId, screen],
  );

  const showNoOne = candidates.length === 0 && typed.trim().length >= MIN_QUERY_LENGTH && !searching;
  return { typed, changeText, candidates, searching, sending, invite, showNoOne };
}
