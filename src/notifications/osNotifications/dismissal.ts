import { isRecord } from '../../api/guards';
import { chatNotifications } from '../../modules/chat-notifications';
import { getPlatform, report } from '../../platform';
import { ensureNotifications } from './notificationFacility';

// Clearing the shade is a courtesy: a failure leaves it as it is and is only worth knowing about.
const dismissFailed = (failure: unknown) => report('os-notifications', failure);

export interface OsNotificationCriteria {
  contextType?: string;
  contextId?: string;
  matchId?: string;
  squadId?: string;
  notificationTypes?: readonly string[];
}

type Flat = Record<string, unknown>;

/** A text whose trimmed form opens an object or array is read as JSON; anything else stays as it is. */
export function parseMaybeJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const trimmed = value.trim();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return value;
  try {
    return JSON.parse(trimmed);
  } catch {
    return value;
  }
}

function member(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

/**
 * Every data field of a notification in one object, wherever the server put it. Later layers win:
 * the body's members, the root's own, the root's data, then the body's own data.
 */
export function flattenNotificationData(value: unknown): Flat {
  const requestData = member(member(member(value, 'request'), 'content'), 'data');
  const contentData = member(member(value, 'content'), 'data');
  const ownData = member(value, 'data');
  const first = [requestData, contentData, ownData, value].find((v) => v !== undefined && v !== null);
  const root = parseMaybeJson(first);
  if (!isRecord(root)) return {};
  const body = parseMaybeJson(root.body);
  const data = parseMaybeJson(root.data);
  const merged: Flat = {};
  if (isRecord(body)) Object.assign(merged, body);
  Object.assign(merged, root);
  if (isRecord(data)) Object.assign(merged, data);
  if (isRecord(body)) {
    const inner = parseMaybeJson(body.data);
    if (isRecord(inner)) Object.assign(merged, inner);
  }
  return merged;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** Both present, the notification's value not empty, and equal as text. */
function sameText(wanted: unknown, actual: unknown): boolean {
  return present(wanted) && present(actual) && actual !== '' && String(wanted) === String(actual);
}

export function matchesOsNotification(notification: unknown, criteria: OsNotificationCriteria = {}): boolean {
  const data = flattenNotificationData(notification);
  const types = criteria.notificationTypes ?? [];
  const typeListed = types.includes(data.notificationType as string);
  if (present(criteria.contextType) && present(criteria.contextId)) {
    if (sameText(criteria.contextType, data.contextType) && sameText(criteria.contextId, data.contextId)) return true;
  }
  if (present(criteria.matchId) && sameText(criteria.matchId, data.matchId)) return true;
  if (present(criteria.squadId) && sameText(criteria.squadId, data.squadId) && (types.length === 0 || typeListed)) return true;
  if (types.length > 0 && !present(criteria.matchId) && !present(criteria.squadId) && !present(criteria.contextId) && typeListed)
    return true;
  return false;
}

/** Dismisses every presented notification of the app that matches; never fails. */
export async function dismissPresentedOsNotifications(criteria: OsNotificationCriteria): Promise<void> {
  try {
    if (getPlatform().device.inDevelopmentHost) return;
    const push = ensureNotifications();
    if (!push?.listPresented || !push.dismiss) return;
    const dismiss = push.dismiss.bind(push);
    const shown = await push.listPresented();
    await Promise.all(
      shown
        .filter((n) => !!n?.request?.identifier && matchesOsNotification(n, criteria))
        .map((n) => dismiss(n.request.identifier).catch(dismissFailed)),
    );
  } catch (failure) {
    dismissFailed(failure);
  }
}

export async function dismissChatOsNotifications(contextType: string, contextId: string): Promise<void> {
  if (!contextType || !contextId) return;
  try {
    await chatNotifications().clearChat(contextType, contextId);
  } catch (failure) {
    // The presented ones are still cleared below.
    dismissFailed(failure);
  }
  await dismissPresentedOsNotifications({ contextType, contextId });
}

export async function dismissForOpenMatch(matchId: string): Promise<void> {
  if (!matchId) return;
  await dismissChatOsNotifications('match', matchId);
  await dismissPresentedOsNotifications({ matchId });
}

const SQUAD_CHAT_TYPES = ['event_reminder', 'squad_join_accepted', 'squad_join', 'squad_mention'];

export async function dismissForOpenSquadChat(squadId: string): Promise<void> {
  if (!squadId) return;
  await dismissChatOsNotifications('squad', squadId);
  await dismissPresentedOsNotifications({ squadId, notificationTypes: SQUAD_CHAT_TYPES });
}

export async function dismissForOpenSquadJoinInbox(squadId: string): Promise<void> {
  if (!squadId) return;
  await dismissPresentedOsNotifications({ squadId, notificationTypes: ['squad_join_request'] });
}

export async function dismissForOpenRequests(): Promise<void> {
  await dismissPresentedOsNotifications({ notificationTypes: ['signal_apply'] });
}

export async function dismissForOpenGroupRequests(): Promise<void> {
  await dismissPresentedOsNotifications({ notificationTypes: ['squad_invite', 'squad_join_rejected'] });
}

/** The tapped notification goes, and with it the others of the same chat, match or squad. */
export async function dismissTappedOsNotification(notification: unknown): Promise<void> {
  try {
    const identifier = member(member(notification, 'request'), 'identifier');
    const push = ensureNotifications();
    if (!getPlatform().device.inDevelopmentHost && typeof identifier === 'string' && identifier && push?.dismiss) {
      await push.dismiss(identifier).catch(dismissFailed);
    }
    const data = flattenNotificationData(notification);
    const contextType = data.contextType;
    const contextId = data.contextId;
    if (data.pushType === 'message' && present(contextType) && contextType !== '' && present(contextId) && contextId !== '') {
      if (contextType === 'match') await dismissForOpenMatch(String(contextId));
      else if (contextType === 'squad') await dismissForOpenSquadChat(String(contextId));
      else await dismissChatOsNotifications(String(contextType), String(contextId));
      return;
    }
    if (present(data.matchId) && data.matchId !== '') await dismissPresentedOsNotifications({ matchId: String(data.matchId) });
    else if (present(data.squadId) && data.squadId !== '') await dismissPresentedOsNotifications({ squadId: String(data.squadId) });
  } catch (failure) {
    dismissFailed(failure);
  }
}
