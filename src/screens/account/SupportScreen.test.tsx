import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../platform';
import { httpReply, installFakePlatform } from '../../platform/testing';

const auth = vi.hoisted(() => ({ token: null as string | null, userId: null as string | null }));

vi.mock('../../state', () => ({ useAuthState: () => auth }));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({ goBack: () => {}, canGoBack: () => true }),
  useFocusEffect: (effect: () => undefined | (() => void)) => useEffect(effect, [effect]),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { SupportScreen, caseStatusLabel, decisionLabel } = await import('./SupportScreen');

type Reply = ReturnType<typeof httpReply>;
let fake: ReturnType<typeof installFakePlatform>;
let sent: Array<{ method: string; path: string; body: unknown; authorization?: string }>;

function serve(routes: Record<string, (request: HttpRequest) => Reply>) {
  fake.onHttp((request) => {
    const path = new URL(request.url).pathname;
    const method = request.method ?? 'GET';
    sent.push({
      method,
      path,
      body: request.body ? JSON.parse(String(request.body)) : undefined,
      authorization: request.headers?.Authorization,
    });
    const handler = routes[`${method} ${path}`];
    return handler ? handler(request) : httpReply(404, { error: { message: 'Not found', code: 'NOT_FOUND' }, code: 'NOT_FOUND' });
  });
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const button = (name: string) => screen.getByRole('button', { name }) as HTMLElement;
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

const thread = {
  id: 'case_abcdef123456',
  title: 'Please review my account restriction',
  status: 'escalated',
  can_reply: true,
  version: 3,
  messages: [
    { id: 'm2', from_you: false, body: '' },
    { id: 'm1', from_you: true, body: 'I did nothing wrong' },
  ],
};

beforeEach(() => {
  fake = installFakePlatform();
  sent = [];
  auth.token = null;
  auth.userId = null;
});
afterEach(() => cleanup());

describe('support texts', () => {
  it('labels statuses and decisions', () => {
    expect(['open', 'escalated', 'waiting_user', 'closed', 'odd'].map(caseStatusLabel)).toEqual([
      'Open',
      'Open',
      'Reply waiting',
      'Closed',
      'Open',
    ]);
    expect(decisionLabel({ id: 'd', restricted_until: null })).toBe('Account ban');
    expect(decisionLabel({ id: 'd', restricted_until: 'soon' })).toBe('Account ban');
    const day = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short' }).format(new Date('2099-03-05T10:00:00Z'));
    expect(decisionLabel({ id: 'd', restricted_until: '2099-03-05T10:00:00Z' })).toBe(`Suspension until ${day}`);
  });
});

describe('SupportScreen locked out', () => {
  it('goes from the phone code to an appeal thread and a reply, with the token only in memory', async () => {
    serve({
      'POST /v1/support/auth/send-otp': () => httpReply(200, { ok: true }),
      'POST /v1/support/auth/verify-otp': () => httpReply(200, { support_token: 'sup_secret' }),
      'GET /v1/support/cases': () => httpReply(200, { cases: [], decisions: [{ id: 'dec_1', restricted_until: null }] }),
      'POST /v1/support/cases': () => httpReply(200, { id: thread.id }),
      [`GET /v1/support/cases/${thread.id}`]: () => httpReply(200, thread),
      [`POST /v1/support/cases/${thread.id}/messages`]: () => httpReply(200, { ok: true }),
    });
    render(<SupportScreen route={{ params: { lockedOut: true } }} />);
    type('Account phone number', '98000 0000');
    expect(disabled('Send support code')).toBe(true);
    type('Account phone number', '+91 98000 00009');
    expect(disabled('Send support code')).toBe(false);
    fireEvent.click(button('Send support code'));
    await flush();
    expect(screen.getByText('Six-digit support code')).toBeTruthy();
    expect(button('Resend support code')).toBeTruthy();
    type('Support verification code', '12ab34 56');
    expect((screen.getByLabelText('Support verification code') as HTMLInputElement).value).toBe('123456');
    fireEvent.click(button('Open support'));
    await flush();
    expect(sent.find((r) => r.path.endsWith('verify-otp'))?.body).toEqual({ phone: '+919800000009', code: '123456' });
    expect(sent.at(-1)).toMatchObject({ path: '/v1/support/cases', authorization: 'Bearer sup_secret' });
    expect(screen.getByText('You have no requests yet.')).toBeTruthy();
    expect(JSON.stringify([...fake.kv.values(), ...fake.secure.values()])).not.toContain('sup_secret');

    // An appeal turned back into a general request keeps its title and sends no decision.
    fireEvent.click(button('Appeal: Account ban'));
    expect(screen.getByText('New appeal')).toBeTruthy();
    fireEvent.click(screen.getByText('Make this a general support request'));
    type('Support request details', 'I did nothing wrong');
    fireEvent.click(button('Send request'));
    await flush();
    expect(sent.find((r) => r.method === 'POST' && r.path === '/v1/support/cases')?.body).toEqual({
      title: 'Please review my account restriction',
      body: 'I did nothing wrong',
    });
    expect(screen.getByText('Ref case_abc · Open')).toBeTruthy();
    expect(screen.getByText('This message is no longer available.')).toBeTruthy();
    const authors = screen.getAllByText(/^(You|Tirvesa support)$/).map((node) => node.textContent);
    expect(authors).toEqual(['You', 'Tirvesa support']);

    type('Reply to support', '  Any news?  ');
    fireEvent.click(button('Send reply'));
    await flush();
    expect(sent.find((r) => r.path.endsWith('/messages'))?.body).toEqual({ body: 'Any news?', version: 3 });
  });

  it('drops the proof of identity when the support token is refused, keeping the phone', async () => {
    serve({
      'POST /v1/support/auth/send-otp': () => httpReply(200, { ok: true }),
      'POST /v1/support/auth/verify-otp': () => httpReply(200, { support_token: 'sup_old' }),
      'GET /v1/support/cases': () =>
        httpReply(401, { error: { message: 'Verify', code: 'SUPPORT_AUTH_REQUIRED' }, code: 'SUPPORT_AUTH_REQUIRED' }),
    });
    render(<SupportScreen route={{ params: { lockedOut: true } }} />);
    type('Account phone number', '9800000009');
    fireEvent.click(button('Send support code'));
    await flush();
    type('Support verification code', '123456');
    fireEvent.click(button('Open support'));
    await flush();
    expect(screen.getByText('Verify your phone again to open support.')).toBeTruthy();
    expect(screen.getByText('Verify the phone on your account')).toBeTruthy();
    expect((screen.getByLabelText('Account phone number') as HTMLInputElement).value).toBe('9800000009');
    expect(screen.queryByLabelText('Support verification code')).toBeNull();
  });
});

describe('SupportScreen with the session', () => {
  it('lists at once, shows no reply box on a closed case and keeps "Send request" off for short text', async () => {
    auth.token = 'at_1';
    auth.userId = 'u1';
    serve({
      'GET /v1/support/cases': () =>
        httpReply(200, { cases: [{ id: 'case_closed_1', title: 'Old question', status: 'closed' }], decisions: [] }),
      'GET /v1/support/cases/case_closed_1': () =>
        httpReply(200, { id: 'case_closed_1', title: 'Old question', status: 'closed', can_reply: true, version: 1, messages: [] }),
    });
    render(<SupportScreen />);
    await flush();
    expect(screen.getByText('Closed')).toBeTruthy();
    type('Support request title', '     abcd');
    type('Support request details', 'Long enough details');
    expect(disabled('Send request')).toBe(true);
    fireEvent.click(screen.getByText('Old question'));
    await flush();
    expect(screen.getByText('Ref case_clo · Closed')).toBeTruthy();
    expect(screen.queryByLabelText('Reply to support')).toBeNull();
  });
});

describe('SupportScreen results that come late', () => {
  it('drops a reply that lands after the member changed, and starts again from phone verification', async () => {
    auth.token = 'at_1';
    auth.userId = 'u1';
    let answer: (reply: Reply) => void = () => {};
    fake.onHttp((request) => {
      const path = new URL(request.url).pathname;
      if (path === '/v1/support/cases')
        return httpReply(200, { cases: [{ id: 'case_1', title: 'First question', status: 'open' }], decisions: [] });
      return new Promise<Reply>((resolve) => (answer = resolve));
    });
    const view = render(<SupportScreen />);
    await flush();
    fireEvent.click(screen.getByText('First question'));
    await flush();
    auth.token = null;
    auth.userId = null;
    view.rerender(<SupportScreen route={{ params: { lockedOut: true } }} />);
    await flush();
    answer(httpReply(200, { ...thread, id: 'case_1', title: 'Stale thread' }));
    await flush();
    expect(screen.queryByText('Stale thread')).toBeNull();
    expect(screen.getByText('Verify the phone on your account')).toBeTruthy();
    type('Account phone number', '9800000009');
    expect(disabled('Send support code')).toBe(false);
  });

  it('keeps the typed reply and the case when the case changed meanwhile', async () => {
    auth.token = 'at_1';
    auth.userId = 'u1';
    serve({
      'GET /v1/support/cases': () => httpReply(200, { cases: [{ id: thread.id, title: thread.title, status: 'open' }], decisions: [] }),
      [`GET /v1/support/cases/${thread.id}`]: () => httpReply(200, thread),
      [`POST /v1/support/cases/${thread.id}/messages`]: () =>
        httpReply(409, { error: { message: 'Conflict', code: 'CASE_CONFLICT' }, code: 'CASE_CONFLICT' }),
    });
    render(<SupportScreen />);
    await flush();
    type('Support request details', 'Typed before opening');
    fireEvent.click(screen.getByText(thread.title));
    await flush();
    expect((screen.getByLabelText('Reply to support') as HTMLInputElement).value).toBe('Typed before opening');
    fireEvent.click(button('Send reply'));
    fireEvent.click(button('Send reply'));
    await flush();
    expect(sent.filter((r) => r.path.endsWith('/messages'))).toHaveLength(1);
    expect(screen.getByText('This request changed while you were writing. Go back and open it again.')).toBeTruthy();
    expect((screen.getByLabelText('Reply to support') as HTMLInputElement).value).toBe('Typed before opening');
    fireEvent.click(screen.getByText('‹ Back to your requests'));
    expect((screen.getByLabelText('Support request details') as HTMLInputElement).value).toBe('');
  });
});

describe('SupportScreen with malformed replies', () => {
  beforeEach(() => {
    auth.token = 'at_1';
    auth.userId = 'u1';
  });
  const overview = (cases: unknown) => () => httpReply(200, { cases, decisions: [] });

  it('shows what it can of odd cases and messages, and drops what has no id', async () => {
    serve({
      'GET /v1/support/cases': overview([
        null,
        7,
        { title: 'No id' },
        { id: 'case_obj', title: { text: 'x' } },
        { id: 'case_num', title: 42 },
      ]),
      'GET /v1/support/cases/case_obj': () => httpReply(200, { id: 'case_obj', title: 'Object title', messages: 'nope', can_reply: true }),
      'GET /v1/support/cases/case_num': () =>
        httpReply(200, { title: 'Numbers', messages: [null, { id: 'm1', body: { x: 1 } }, { body: 12, from_you: true }] }),
    });
    render(<SupportScreen />);
    await flush();
    expect(screen.getAllByText(/^Ref /).map((node) => node.textContent)).toEqual(['Ref case_obj', 'Ref case_num']);
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.queryByText('No id')).toBeNull();

    fireEvent.click(screen.getByText('Ref case_obj'));
    await flush();
    expect(screen.getByText('Object title')).toBeTruthy();
    expect(screen.queryByText('Tirvesa support')).toBeNull();
    expect(screen.getByLabelText('Reply to support')).toBeTruthy();

    fireEvent.click(screen.getByText('‹ Back to your requests'));
    fireEvent.click(screen.getByText('42'));
    await flush();
    expect(screen.getByText('Ref case_num · Open')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('This message is no longer available.')).toBeTruthy();
  });

  it.each(['', 'null', '"text"'])('offers a retry when a case is answered with %j', async (body) => {
    let reply = () => httpReply(200, body);
    serve({
      'GET /v1/support/cases': overview([{ id: 'case_1', title: 'First question' }]),
      'GET /v1/support/cases/case_1': () => reply(),
    });
    render(<SupportScreen />);
    await flush();
    fireEvent.click(screen.getByText('First question'));
    await flush();
    expect(screen.getByText('Could not reach support. Try again.')).toBeTruthy();
    reply = () => httpReply(200, { id: 'case_1', title: 'First question', messages: [] });
    fireEvent.click(button('Retry opening request'));
    await flush();
    expect(screen.getByText('Ref case_1 · Open')).toBeTruthy();
  });

  it('counts a list answered with nothing as a failed load, keeping the cases shown', async () => {
    let reply = () => httpReply(200, '');
    serve({ 'GET /v1/support/cases': () => reply() });
    render(<SupportScreen />);
    await flush();
    expect(screen.queryByText('You have no requests yet.')).toBeNull();
    reply = overview([{ id: 'case_1', title: 'First question' }]);
    fireEvent.click(button('Retry loading requests'));
    await flush();
    expect(screen.getByText('First question')).toBeTruthy();
  });

  it('reports a new case without an id as a failure and never asks for a case without one', async () => {
    serve({
      'GET /v1/support/cases': overview([{ id: 'case_1', title: 'First question' }]),
      'POST /v1/support/cases': () => httpReply(200, { ok: true }),
    });
    render(<SupportScreen />);
    await flush();
    type('Support request title', 'A proper title');
    type('Support request details', 'A proper body text');
    fireEvent.click(button('Send request'));
    await flush();
    expect(sent.filter((r) => r.path.startsWith('/v1/support/cases/'))).toEqual([]);
    expect(screen.getByText('Could not reach support. Try again.')).toBeTruthy();
    expect(screen.getByText('First question')).toBeTruthy();
  });
});
