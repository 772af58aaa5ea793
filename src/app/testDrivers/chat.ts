import { getAuthSession, getAuthUserId } from '../../api';
import { ChatEngine } from '../../chat/engine/chatEngine';
import { loadQueue } from '../../chat/engine/messageQueue';
import { readLatestSync } from '../../chat/store';
import type { ChatMessage } from '../../chat/store/types';
import { getPlatform } from '../../platform';
import { getSocket, setSocketAuth } from '../../realtime/socket';

// Loaded on demand by browser tests (through the test controls, as `chat()`) to drive the chat engine of the
// signed-in member before any chat screen exists, over the app's own realtime client.

/** Connects the app's realtime client with the session, as the socket bridge will. */
async function connectedSocket() {
  const socket = getSocket();
  if (socket.connected) return socket;
  await new Promise<void>((resolve) => {
    const done = () => {
      socket.off('connect', done);
      resolve();
    };
    socket.on('connect', done);
    setSocketAuth({ token: getAuthSession()?.token ?? null });
  });
  return socket;
}

let open: { engine: ChatEngine } | null = null;

const summary = (m: ChatMessage) => ({
  id: m.id,
  body: m.body,
  pending: m.pending === true,
  failed: m.failed === true,
  sender: m.sender_id,
  deleted: !!m.deleted_at,
  mine: (m.reactions as { mine?: string | null } | undefined)?.mine ?? null,
});

export async function openChat(contextType: string, contextId: string) {
  closeChat();
  const userId = getAuthUserId();
  if (!userId) throw new Error('Nobody is signed in');
  const engine = new ChatEngine({ userId, contextType, contextId });
  engine.start();
  open = { engine };
  const firstPaint = engine.getState().messages.map(summary);
  // The engine joins again and catches up on the client's "connect".
  await connectedSocket();
  return { firstPaint };
}

export function closeChat(): void {
  open?.engine.dispose();
  open = null;
}

export function state() {
  const s = open?.engine.getState();
  return s ? { messages: s.messages.map(summary), typing: s.typingUserIds, initialLoaded: s.initialLoaded, errorCode: s.errorCode } : null;
}

export function send(text: string): void {
  void open?.engine.send(text);
}

export async function react(messageId: string, emoji: string): Promise<void> {
  const message = open?.engine.getState().messages.find((m) => m.id === messageId);
  if (message) await open?.engine.setReaction(message, emoji);
}

export function typing(): void {
  open?.engine.notifyTyping();
}

export async function stored(contextType: string, contextId: string) {
  const userId = getAuthUserId() ?? '';
  return { rows: readLatestSync(userId, contextType, contextId).map(summary), queued: (await loadQueue()).length };
}

/** Sends pictures fetched from the given addresses as one photo or an album; gives the row as sent. */
export async function sendPictures(urls: string[], caption = ''): Promise<Record<string, unknown> | null> {
  const platform = getPlatform();
  const sources = [];
  for (const [index, url] of urls.entries()) {
    const response = await platform.http.fetch({ url });
    const uri = `${platform.fs.cacheDirectory}picked-${Date.now()}-${index}.png`;
    await platform.fs.writeBytes(uri, await response.bytes());
    sources.push({ uri, width: null, height: null });
  }
  await open?.engine.sendPhoto(sources, { caption });
  const row = open?.engine.getState().messages.find((m) => m.body === caption && (m.media_id || m.failed));
  return row
    ? {
        pending: row.pending === true,
        failed: row.failed === true,
        error: row.error_code ?? null,
        mediaIds: row.media_ids ?? [row.media_id],
        progress: row.upload_progress,
        local: row.local_media,
      }
    : null;
}
