import { act } from '@testing-library/react';
import type { AppAlert } from '../../components/alerts';
import { subscribeAlerts } from '../../components/alerts';
import type { HttpRequest } from '../../platform';
import { type FakePlatform, httpReply } from '../../platform/testing';

// Shared by the settings pages' tests: a scripted server on the fake device and the alerts raised.

export type Answer = unknown | Error | Promise<unknown>;
export type Handler = (request: HttpRequest, body: unknown) => Answer;

/** A server error reply with the app's error form. */
export class Refusal {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly message = 'Request failed',
  ) {}
}

export function serve(fake: FakePlatform, routes: Record<string, Handler>) {
  const calls: string[] = [];
  fake.onHttp(async (request) => {
    const url = new URL(request.url);
    const key = `${request.method ?? 'GET'} ${url.pathname}`;
    calls.push(`${key}${url.search}${request.body ? ` ${request.body}` : ''}`);
    const handler = routes[key];
    if (!handler) return httpReply(404, { error: { message: 'Not found', code: 'NOT_FOUND' } });
    const answer = await handler(request, request.body ? JSON.parse(String(request.body)) : undefined);
    if (answer instanceof Error) throw answer;
    if (answer instanceof Refusal) return httpReply(answer.status, { error: { message: answer.message, code: answer.code } });
    return httpReply(200, answer ?? {});
  });
  return calls;
}

/** A reply held until the test lets it go. */
export function deferred<T = unknown>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export function recordAlerts() {
  const alerts: AppAlert[] = [];
  const stop = subscribeAlerts((alert) => alerts.push(alert));
  return {
    alerts,
    stop,
    last: () => alerts.at(-1),
    titles: () => alerts.map((alert) => alert.title),
    /** Presses a button of the newest alert. */
    press: async (text: string) => {
      const button = alerts.at(-1)?.buttons.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`No button "${text}" in the last alert`);
      await act(async () => button.onPress?.());
    },
  };
}

export async function flush(rounds = 30) {
  await act(async () => {
    for (let i = 0; i < rounds; i += 1) await Promise.resolve();
  });
}
