import { useCallback, useEffect, useRef, useState } from 'react';
import { createSquad, friendlyError, isRecord } from '../../api';
import { showAppAlert } from '../../components/alerts';
import { openSquadChat } from '../../navigation/navigationService';
import { getPlatform } from '../../platform';
import { useAppState } from '../../state';
import { getSubmissionKey, type SubmissionHolder } from '../../utils/submissionKey';
import type { Refusal } from './createRules';

// One create request at a time, with one key holder for the life of the form: a retry of the
// same body after a failure carries the same Idempotency-Key, so the squad is made only once.

export interface CreatedSquad {
  id: string;
  title: string;
  type: string;
}

export interface CreateRequest {
  /** The first failing check, shown with one "OK". */
  refusal: Refusal | null;
  body: () => Record<string, unknown>;
  squadType: 'event' | 'group';
  categoryId: string;
  categoryLabel: string;
  /** Work after the squad is made and recorded, before the form closes (the event's share). */
  afterCreate?: (squad: CreatedSquad) => Promise<void> | void;
}

interface FormNavigation {
  goBack(): void;
  canGoBack?(): boolean;
}

const readCreated = (reply: unknown): CreatedSquad | null => {
  if (!isRecord(reply) || typeof reply.id !== 'string' || !reply.id) return null;
  return {
    id: reply.id,
    title: typeof reply.title === 'string' ? reply.title : '',
    type: typeof reply.type === 'string' ? reply.type : '',
  };
};

export function useCreateSquad(navigation: FormNavigation) {
  const { userId, joinGroup } = useAppState();
  const [submitting, setSubmitting] = useState(false);
  const running = useRef(false);
  const holder = useRef<SubmissionHolder>({ current: null });
  const shown = useRef(true);
  const latest = useRef({ userId, joinGroup, navigation });
  latest.current = { userId, joinGroup, navigation };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = useCallback(async (request: CreateRequest) => {
    const owner = latest.current.userId;
    if (!owner) return;
    if (request.refusal) {
      showAppAlert(request.refusal.title, request.refusal.message, [{ text: 'OK' }]);
      return;
    }
    if (running.current) return;
    running.current = true;
    setSubmitting(true);
    try {
      const body = request.body();
      const key = getSubmissionKey(holder.current, body, () => getPlatform().crypto.randomUUID());
      let created: CreatedSquad | null;
      try {
        created = readCreated(await createSquad(body, { idempotencyKey: key }));
        if (!created) throw new Error('The server sent back no squad.');
      } catch (error) {
        if (shown.current && latest.current.userId === owner) {
          const message = friendlyError(error, 'Try again.', {
            squadType: request.squadType,
            categoryLabel: request.categoryLabel,
            action: 'create',
          });
          showAppAlert('Create failed', message, [{ text: 'OK' }]);
        }
        return;
      }
      // Another member signed in meanwhile: the new squad is not theirs to record or open.
      if (latest.current.userId !== owner) return;
      latest.current.joinGroup({ id: created.id, title: created.title, type: created.type, category: request.categoryId });
      await request.afterCreate?.(created);
      // A form already left does not pull the member away from wherever they went.
      if (!shown.current || latest.current.userId !== owner) return;
      latest.current.navigation.goBack();
      openSquadChat({ squadId: created.id, title: created.title });
    } finally {
      running.current = false;
      if (shown.current) setSubmitting(false);
    }
  }, []);

  return { submitting, submit };
}
