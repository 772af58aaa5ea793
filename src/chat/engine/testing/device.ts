import type { FakeHttpHandler, FakeUploadHandler } from '../../../platform/testing';
import type { ChatSocket, ChatSocketListener } from '../chatSocket';

// One phone for tests with two members: load this module after vi.resetModules() and every
// singleton (platform, session, chat store, queue, upload registry) is this phone's own.

/** A socket that delivers frames a moment later, can lose them while "dropped", and reconnects. */
export class LoopSocket implements ChatSocket {
  private readonly listeners = new Map<string, Set<ChatSocketListener>>();
  connected = true;
  readonly sent: Array<{ event: string; payload: unknown }> = [];
  constructor(private readonly outgoing: (event: string, payload: unknown) => void = () => {}) {}
  on(event: string, listener: ChatSocketListener): void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
  }
  off(event: string, listener: ChatSocketListener): void {
    this.listeners.get(event)?.delete(listener);
  }
  send(event: string, payload?: unknown): void {
    if (!this.connected) return;
    this.sent.push({ event, payload });
    this.outgoing(event, payload);
  }
  listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
  emit(event: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(payload);
      } catch {
        // A failing listener does not stop the others.
      }
    }
  }
  /** A frame from the server: lost while dropped, else delivered after the current task. */
  deliver(event: string, payload: unknown): void {
    if (!this.connected) return;
    const copy = JSON.parse(JSON.stringify(payload ?? null));
    setImmediate(() => {
      if (this.connected) this.emit(event, copy);
    });
  }
  drop(): void {
    this.connected = false;
  }
  reconnect(): void {
    this.connected = true;
    this.emit('connect', {});
  }
}

export interface DeviceOptions {
  http: FakeHttpHandler;
  upload?: FakeUploadHandler;
  now?: () => number;
}

export async function bootDevice(options: DeviceOptions) {
  const platform = await import('../../../platform');
  const testing = await import('../../../platform/testing');
  const fake = testing.createFakePlatform({ now: options.now });
  platform.installPlatform(fake.platform);
  fake.onHttp(options.http);
  if (options.upload) fake.onUpload(options.upload);
  const api = await import('../../../api');
  const store = await import('../../store');
  const engine = await import('../index');
  const queue = await import('../messageQueue');
  const photos = await import('../photoUpload');
  const replay = await import('../opReplay');
  return { fake, api, store, engine, queue, photos, replay };
}

export type Device = Awaited<ReturnType<typeof bootDevice>>;
