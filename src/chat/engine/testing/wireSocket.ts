import WebSocket from 'ws';
import type { ChatSocket, ChatSocketListener } from '../chatSocket';

/** A real WebSocket to the devserver, with the app's local "connect" event on every opening. */
export class WireSocket implements ChatSocket {
  private readonly listeners = new Map<string, Set<ChatSocketListener>>();
  private ws: WebSocket | null = null;
  readonly received: string[] = [];
  constructor(private readonly url: () => string) {}
  open(): Promise<void> {
    const ws = new WebSocket(this.url());
    this.ws = ws;
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { event: string; payload?: unknown };
      this.received.push(frame.event);
      this.emit(frame.event, frame.payload);
    });
    return new Promise((resolve, reject) => {
      ws.once('open', () => {
        this.emit('connect', {});
        resolve();
      });
      ws.once('error', reject);
    });
  }
  close(): void {
    this.ws?.close();
    this.ws = null;
  }
  on(event: string, listener: ChatSocketListener): void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
  }
  off(event: string, listener: ChatSocketListener): void {
    this.listeners.get(event)?.delete(listener);
  }
  send(event: string, payload?: unknown): void {
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify({ event, payload }));
  }
  private emit(event: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }
}
