import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';

// Test endpoints only: slow down or fail the next calls of one route ("POST /v1/upload",
// "PUT /v1/me/photos/:id"), so browser tests can see a request in flight or a refusal.

interface Fault {
  delayMs: number;
  status: number | null;
  code: string;
  message: string;
  /** Calls still affected; null until cleared. */
  remaining: number | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function wholeIn(value: unknown, min: number, max: number, fallback: number, name: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, 'VALIDATION_ERROR', `${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** Registered before the routes it affects; the hook runs for every request. */
export function faultRoutes(app: FastifyInstance) {
  const faults = new Map<string, Fault>();

  app.addHook('onRequest', async (request) => {
    if (faults.size === 0) return;
    const key = `${request.method} ${request.routeOptions.url ?? ''}`;
    const fault = faults.get(key);
    if (!fault) return;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) faults.delete(key);
    }
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.status !== null) throw new HttpError(fault.status, fault.code, fault.message);
  });

  app.post('/__test/faults', async (request) => {
    const body = isRecord(request.body) ? request.body : {};
    const route = typeof body.route === 'string' ? body.route.trim() : '';
    if (!/^(GET|POST|PUT|PATCH|DELETE) \/\S{1,200}$/.test(route))
      throw new HttpError(400, 'VALIDATION_ERROR', 'route is a method and a path');
    const status = body.status === undefined || body.status === null ? null : wholeIn(body.status, 400, 599, 500, 'status');
    const times = wholeIn(body.times, 0, 1000, 1, 'times');
    faults.set(route, {
      delayMs: wholeIn(body.delayMs, 0, 30_000, 0, 'delayMs'),
      status,
      code: typeof body.code === 'string' && body.code ? body.code.slice(0, 80) : 'INTERNAL',
      message: typeof body.message === 'string' && body.message ? body.message.slice(0, 300) : 'Request failed',
      remaining: times === 0 ? null : times,
    });
    return { ok: true };
  });

  app.delete('/__test/faults', async () => {
    faults.clear();
    return { ok: true };
  });
}
