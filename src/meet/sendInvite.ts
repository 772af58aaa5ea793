import { isFiniteNumber, isRecord } from '../api/guards';
import { resolveLocation } from '../components/cities/cityCatalog';
import { resolveSignalDraft } from './topic';

// The local checks of a new invite, in the order a member meets them, and the create request's body.

export interface SendInviteError {
  code: string;
  message: string;
}

export const SEND_MESSAGES = Object.freeze({
  SIGNED_OUT: 'Sign in again to send your invite.',
  OFFLINE: 'Connect to the internet to send your invite. Your topic stays here.',
  ACTIVE_SIGNAL: 'You already have a live invite. Open Invites to see it.',
  PRECISE_LOCATION_REQUIRED: 'Use precise location before sending a nearby invite.',
  CITY_REQUIRED: 'Choose your city, or switch to Global to send this invite.',
  SEND_FAILED: 'Couldn’t send your invite. Try again.',
  UNCONFIRMED: 'Couldn’t confirm your invite. Check your connection and try again. Your topic stays here.',
});

type Profile = Record<string, unknown> | null | undefined;

/** The level of the member's heart, or null without one. */
export function heartLevel(profile: Profile): string | null {
  const heart = profile?.heart_status;
  if (!isRecord(heart) || heart.level === undefined || heart.level === null || heart.level === '') return null;
  return String(heart.level);
}

/** Why "Find a Date" is off while the member has a heart, or null when it is on. */
export function datingDisableReasonOf(profile: Profile): string | null {
  const level = heartLevel(profile);
  if (level === null) return null;
  return `Find a Date is disabled while you have a ${level === 'red' ? 'red' : 'yellow'} heart.`;
}

const hasPosition = (profile: Profile) => isFiniteNumber(profile?.lat) && isFiniteNumber(profile?.lng);

export interface InviteCheckInput {
  userId: string | null | undefined;
  topic: unknown;
  scope: string;
  /** The member's own profile: decides whether "Find a Date" is off. */
  ownProfile: Profile;
  /** Where the city and position come from (the own profile unless the caller gave another). */
  profile: Profile;
  isOnline: boolean;
  activeSignal: unknown;
}

export type InviteCheck = { ok: false; error: SendInviteError } | { ok: true; topic: string; body: Record<string, unknown> };

const refuse = (code: string, message: string): InviteCheck => ({ ok: false, error: { code, message } });

/**
 * The first local check that fails, or the body to send: `userId`, `topic`, `scope`, then `city`
 * when the profile names one and `lat`, `lng` when both are numbers, whatever the scope.
 */
export function checkInvite(input: InviteCheckInput): InviteCheck {
  if (!input.userId) return refuse('SIGNED_OUT', SEND_MESSAGES.SIGNED_OUT);
  const draft = resolveSignalDraft({ customTopic: input.topic, scope: input.scope });
  if (!draft.valid) return refuse('TOPIC_REQUIRED', draft.error);
  const reason = datingDisableReasonOf(input.ownProfile);
  if (draft.topic.toLowerCase() === 'find a date' && reason) return refuse('DATING_DISABLED', reason);
  if (!input.isOnline) return refuse('OFFLINE', SEND_MESSAGES.OFFLINE);
  if (input.activeSignal) return refuse('ACTIVE_SIGNAL', SEND_MESSAGES.ACTIVE_SIGNAL);
  if (input.scope === 'nearest' && !hasPosition(input.profile)) {
    return refuse('PRECISE_LOCATION_REQUIRED', SEND_MESSAGES.PRECISE_LOCATION_REQUIRED);
  }
  const { city } = resolveLocation(input.profile ?? null);
  if (input.scope === 'city' && !city) return refuse('CITY_REQUIRED', SEND_MESSAGES.CITY_REQUIRED);
  const body: Record<string, unknown> = { userId: input.userId, topic: draft.topic, scope: input.scope };
  if (city) body.city = city;
  if (hasPosition(input.profile)) {
    body.lat = input.profile?.lat;
    body.lng = input.profile?.lng;
  }
  return { ok: true, topic: draft.topic, body };
}
