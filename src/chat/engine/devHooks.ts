import { getAuthUserId, getRealtimeTicket } from '../../api';
import { getPlatform } from '../../platform';
import { readLatestSync } from '../store';
import type { ChatMessage } from '../store/types';
import { ChatEngine } from './chatEngine';
import type { ChatSocket, ChatSocketListener } from './chatSocket';
import { loadQueue } from './messageQueue';

// Loaded on demand by browser tests (window.__tirvesa.chat()) to drive the chat engine of the
// signed-in member before any chat screen exists. The socket here is a small one of its own
// until the app's realtime client is wired in.

class TicketSocket implements ChatSocket {
  private readonly listeners = new Map<string, Set<ChatSocketListener>>();
  private socket: ReturnType<ReturnType<typeof getPlatform>['createSocket']> | null = null;
  on(event: string, listener: ChatSocketListener): void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
  }
  off(event: string, listener: ChatSocketListener): void {
    this.listeners.get(event)?.delete(listener);
  }
  send(event: string, payload?: unknown): void {
    if (this.socket?.readyState === 1) this.socket.send(JSON.stringify({ event, payload }));
  }
  private emit(event: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }
  async open(): Promise<void> {
    const reply = (await getRealtimeTicket()) as { ticket?: string };
    const origin = getPlatform().device.appOrigin ?? '';
    const socket = getPlatform().createSocket(`${origin.replace(/^http/, 'ws')}/ws?token=${encodeURIComponent(reply.ticket ?? '')}`);
    this.socket = socket;
    await new Promise<void>((resolve, reject) => {
      socket.onopen = () => {
        this.emit('connect', {});
        resolve();
      };
      socket.onerror = () => reject(new Error('Socket failed'));
      socket.onmessage = ({ data }) => {
        try {
          const frame = JSON.parse(String(data)) as { event: string; payload?: unknown };
          this.emit(frame.event, frame.payload);
        } catch {
          // A malformed frame is skipped.
        }
      };
    });
  }
  close(): void {
    this.socket?.close();
    this.socket = null;
  }
}

let open: { engine: ChatEngine; socket: TicketSocket } | null = null;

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
  const socket = new TicketSocket();
  const engine = new ChatEngine({ userId, contextType, contextId, socket });
  engine.start();
  open = { engine, socket };
  const firstPaint = engine.getState().messages.map(summary);
  await socket.open();
  return { firstPaint };
}

export function closeChat(): void {
  open?.engine.dispose();
  open?.socket.close();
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
