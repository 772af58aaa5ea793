import { getRealtimeTicket } from '../api';
import { API_BASE_URL, REALTIME_URL } from '../config/buildSettings';
import { getPlatform, report, type SocketLike } from '../platform';
import { buildRealtimeUrl } from './realtimeUrl';
import type { RealtimeEvents, SocketListener } from './socketPort';

// The app's one realtime connection. Features only listen (`on`/`off`) and `send`; the socket
// bridge alone starts and stops it and forwards foreground, background and network changes.

export const TICKET_TIMEOUT_MS = 5000;
export const CONNECT_TIMEOUT_MS = 12000;
export const LIVENESS_INTERVAL_MS = 30000;
export const IDLE_PING_MS = 45000;
export const IDLE_CLOSE_MS = 100000;
export const RECONNECT_BASE_DELAY_MS = 400;
export const RECONNECT_MAX_DELAY_MS = 30000;
export const BACKGROUND_GRACE_MS = 60000;
export const BRIEF_ABSENCE_MS = 10000;

export type { SocketListener } from './socketPort';

/** How the client gets a one-time ticket for the socket address. */
export type RealtimeTicketSource = () => Promise<unknown>;

type Timer = ReturnType<typeof setTimeout>;

const OPEN = 1;

function ticketOf(reply: unknown): string | null {
  const ticket = reply && typeof reply === 'object' ? (reply as { ticket?: unknown }).ticket : null;
  return typeof ticket === 'string' && ticket !== '' ? ticket : null;
}

function closeQuietly(socket: SocketLike): void {
  try {
    socket.close();
  } catch (error) {
    // Already closed, as far as the app is concerned.
    report('Realtime socket close failed', error);
  }
}

let ticketSource: RealtimeTicketSource = () => getRealtimeTicket();

/** Replaces how tickets are fetched (tests; the default is POST /v1/realtime/ticket with the session). */
export function setRealtimeTicketSource(source: RealtimeTicketSource): void {
  ticketSource = source;
}

export class TirvSocket implements RealtimeEvents {
  ws: SocketLike | null = null;
  connected = false;
  _listeners = new Map<string, Set<SocketListener>>();
  _reconnectTimer: Timer | null = null;
  _token: string | null = null;
  _reconnectAttempts = 0;
  _reconnectDelay = RECONNECT_BASE_DELAY_MS;
  _livenessTimer: ReturnType<typeof setInterval> | null = null;
  _connectTimer: Timer | null = null;
  _lastMessageAt = 0;
  _connectGeneration = 0;
  _suspended = false;
  _background = false;
  _backgroundTimer: Timer | null = null;
  _briefAbsenceUntil = 0;

  constructor(private readonly fetchTicket: RealtimeTicketSource = () => ticketSource()) {}

  get inForeground(): boolean {
    return !this._background;
  }

  connect(token: string): void {
    this._token = token;
    this._suspended = false;
    this._reconnectAttempts = 0;
    // A reconnect already scheduled would start a second socket behind this one.
    this._cancelReconnect();
    void this._doConnect();
  }

  async _doConnect(): Promise<void> {
    if (!this._token || this._suspended) return;
    const generation = ++this._connectGeneration;
    const ticket = await this._requestTicket();
    if (generation !== this._connectGeneration || !this._token || this._suspended) return;
    if (!ticket) {
      // The session token never goes into an address (addresses end up in logs): without a
      // ticket this attempt fails and the backoff tries again with a fresh one.
      this._tryReconnect();
      return;
    }

    const old = this.ws;
    if (old) {
      this.connected = false;
      this._stopLiveness();
      old.onopen = null;
      old.onmessage = null;
      old.onclose = null;
      old.onerror = null;
      closeQuietly(old);
    }

    const url = buildRealtimeUrl(ticket, { realtimeUrl: REALTIME_URL, apiBaseUrl: API_BASE_URL });
    let socket: SocketLike;
    try {
      socket = getPlatform().createSocket(url);
    } catch (error) {
      report('Realtime socket could not be opened', error);
      this.ws = null;
      this._tryReconnect();
      return;
    }
    this.ws = socket;
    let closed = false;

    const handleClose = () => {
      if (closed || generation !== this._connectGeneration) return;
      closed = true;
      this._clearConnectTimer();
      if (this.ws === socket) this.ws = null;
      this.connected = false;
      this._stopLiveness();
      this._emit('disconnect', {});
      this._tryReconnect();
    };

    socket.onopen = () => {
      if (closed || generation !== this._connectGeneration) {
        closeQuietly(socket);
        return;
      }
      this._clearConnectTimer();
      this.connected = true;
      this._reconnectAttempts = 0;
      this._lastMessageAt = getPlatform().now();
      this._startLiveness();
      this._emit('connect', {});
    };
    socket.onmessage = (event) => {
      this._lastMessageAt = getPlatform().now();
      let frame: unknown;
      try {
        frame = JSON.parse(String(event.data));
      } catch {
        // Skipped; what the frame held is not worth keeping (it may be a member's words).
        report('Realtime frame unreadable', 'not JSON');
        return;
      }
      if (!frame || typeof frame !== 'object') return;
      const { event: name, payload } = frame as { event?: unknown; payload?: unknown };
      if (typeof name === 'string' && name !== '') this._emit(name, payload);
    };
    socket.onclose = handleClose;
    // Every error is followed by a close, which is where it is handled.
    socket.onerror = () => {};

    this._clearConnectTimer();
    this._connectTimer = setTimeout(() => {
      if (closed || generation !== this._connectGeneration || this.ws !== socket) return;
      closeQuietly(socket);
      handleClose();
    }, CONNECT_TIMEOUT_MS);
  }

  async _requestTicket(): Promise<string | null> {
    let timer: Timer | null = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('Realtime ticket timed out')), TICKET_TIMEOUT_MS);
    });
    try {
      const request = Promise.resolve().then(() => this.fetchTicket());
      return ticketOf(await Promise.race([request, timeout]));
    } catch (error) {
      // This attempt fails; the backoff tries again with a fresh ticket.
      report('Realtime ticket failed', error);
      return null;
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  _startLiveness(): void {
    this._stopLiveness();
    this._livenessTimer = setInterval(() => {
      if (!this.connected) return;
      const silence = getPlatform().now() - this._lastMessageAt;
      if (silence > IDLE_CLOSE_MS) {
        if (this.ws) closeQuietly(this.ws);
      } else if (silence > IDLE_PING_MS) {
        this.send('health:ping');
      }
    }, LIVENESS_INTERVAL_MS);
  }

  _stopLiveness(): void {
    if (this._livenessTimer) clearInterval(this._livenessTimer);
    this._livenessTimer = null;
  }

  _tryReconnect(): void {
    if (!this._token || this._suspended) return;
    if (this._background) {
      this.suspend();
      return;
    }
    const window = Math.min(this._reconnectDelay * 2 ** Math.min(this._reconnectAttempts, 10), RECONNECT_MAX_DELAY_MS);
    const delay = Math.floor(Math.random() * (window + 1));
    this._reconnectAttempts += 1;
    this._cancelReconnect();
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      void this._doConnect();
    }, delay);
  }

  ensureConnected(): void {
    if (this._background) return;
    this._suspended = false;
    if (this._token && !this.connected) {
      this._cancelReconnect();
      this._reconnectAttempts = 0;
      void this._doConnect();
    }
  }

  disconnect(): void {
    this._cancelBackgroundTimer();
    this._connectGeneration += 1;
    this._token = null;
    this._suspended = true;
    this._cancelReconnect();
    this._clearConnectTimer();
    this._stopLiveness();
    const socket = this.ws;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      closeQuietly(socket);
    }
    this.ws = null;
    this.connected = false;
  }

  expectBriefAbsence(): void {
    this._briefAbsenceUntil = getPlatform().now() + BRIEF_ABSENCE_MS;
  }

  goBackground(graceMs: number = BACKGROUND_GRACE_MS): void {
    this._background = true;
    if (this.connected) this.send('presence:inactive');
    this._cancelBackgroundTimer();
    const brief = getPlatform().now() <= this._briefAbsenceUntil;
    this._briefAbsenceUntil = 0;
    if (brief) {
      this._backgroundTimer = setTimeout(() => {
        this._backgroundTimer = null;
        this.suspend();
      }, graceMs);
    } else {
      this.suspend();
    }
  }

  goForeground(): void {
    this._background = false;
    this._cancelBackgroundTimer();
    if (this.connected) this.send('presence:heartbeat');
    this.ensureConnected();
  }

  suspend(): void {
    this._connectGeneration += 1;
    this._suspended = true;
    this._cancelReconnect();
    this._clearConnectTimer();
    this._stopLiveness();
    if (this.connected) this.send('presence:inactive');
    if (this.ws) closeQuietly(this.ws);
    this.connected = false;
  }

  send(event: string, payload?: unknown): void {
    const socket = this.ws;
    if (!socket || socket.readyState !== OPEN) return;
    try {
      socket.send(JSON.stringify(payload === undefined ? { event } : { event, payload }));
    } catch (error) {
      // A socket closing under us drops the frame like any other send while not open.
      report('Realtime frame not sent', error);
    }
  }

  on(event: string, fn: SocketListener): void {
    let set = this._listeners.get(event);
    if (!set) {
      set = new Set();
      this._listeners.set(event, set);
    }
    set.add(fn);
  }

  off(event: string, fn: SocketListener): void {
    this._listeners.get(event)?.delete(fn);
  }

  _emit(event: string, payload?: unknown): void {
    const set = this._listeners.get(event);
    if (!set) return;
    for (const fn of [...set]) {
      try {
        fn(payload);
      } catch (error) {
        // One failing listener must not starve the others.
        report(`Realtime listener of ${event} failed`, error);
      }
    }
  }

  _cancelReconnect(): void {
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  _clearConnectTimer(): void {
    if (this._connectTimer) clearTimeout(this._connectTimer);
    this._connectTimer = null;
  }

  _cancelBackgroundTimer(): void {
    if (this._backgroundTimer) clearTimeout(this._backgroundTimer);
    this._backgroundTimer = null;
  }
}

let instance: TirvSocket | null = null;

export function getSocket(): TirvSocket {
  if (!instance) instance = new TirvSocket();
  return instance;
}

export function setSocketAuth({ token }: { token?: string | null }): void {
  const socket = getSocket();
  if (token) socket.connect(token);
  else socket.disconnect();
}

/** Runs an action that visits a system screen, keeping the socket through a short background. */
export function whileBrieflyAway<T>(fn: () => T): T {
  getSocket().expectBriefAbsence();
  return fn();
}
