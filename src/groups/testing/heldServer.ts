import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { HttpRequest } from '../../platform';
import { type FakePlatform, httpReply } from '../../platform/testing';

// A server on the fake device whose every answer waits until the test gives it, so tests can
// finish requests out of order, fail them, or see them cancelled.

export interface HeldRequest {
  path: string;
  query: Record<string, string>;
  request: HttpRequest;
  answer(body: unknown): Promise<void>;
  fail(status?: number): Promise<void>;
}

export function holdRequests(fake: FakePlatform, matches: (path: string) => boolean = () => true) {
  const held: HeldRequest[] = [];
  fake.onHttp(
    (request) =>
      new Promise((resolve) => {
        const url = new URL(request.url);
        if (!matches(url.pathname)) {
          resolve(httpReply(404, { error: { message: 'Not found', code: 'NOT_FOUND' } }));
          return;
        }
        const settle = async (status: number, body: unknown) => {
          await act(async () => {
            resolve(httpReply(status, body));
            for (let i = 0; i < 20; i += 1) await Promise.resolve();
          });
        };
        held.push({
          path: url.pathname,
          query: Object.fromEntries(url.searchParams),
          request,
          answer: (body) => settle(200, body),
          fail: (status = 503) => settle(status, { error: { message: 'Try later', code: 'UNAVAILABLE' } }),
        });
      }),
  );
  return held;
}

/** Lets timers run and pending promises settle. */
export async function tick(ms = 0) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}
