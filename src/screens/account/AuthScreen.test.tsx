import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetWhatsAppOtpLookup } from '../../modules/whatsapp-otp';
import type { HttpRequest } from '../../platform';
import { type FakePlatform, httpReply, installFakePlatform } from '../../platform/testing';
import { AuthScreen } from './AuthScreen';

const signInWithToken = vi.fn(async () => {});
vi.mock('../../state', () => ({ useAppState: () => ({ signInWithToken }) }));

let fake: FakePlatform;
type Route = (body: Record<string, unknown>) => ReturnType<typeof httpReply> | Promise<ReturnType<typeof httpReply>>;
let routes: Record<string, Route>;
const calls = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => JSON.parse(String(r.body)));

beforeEach(() => {
  fake = installFakePlatform();
  resetWhatsAppOtpLookup();
  signInWithToken.mockClear();
  routes = {
    '/v1/auth/send-otp': () => httpReply(200, { ok: true }),
    '/v1/auth/verify-otp': () => httpReply(200, { token: 'at_1', refreshToken: 'rt', user: { id: 'u1' } }),
  };
  fake.onHttp((request: HttpRequest) => {
    const path = new URL(request.url).pathname;
    const route = routes[path];
    return route ? route(JSON.parse(String(request.body ?? '{}'))) : httpReply(404, { code: 'NOT_FOUND' });
  });
});
afterEach(cleanup);

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const button = (name: string) => screen.getByRole('button', { name });
const isDisabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';
const phoneField = () => screen.getByLabelText('Phone number') as HTMLInputElement;
const codeField = () => screen.getByLabelText('Verification code') as HTMLInputElement;
const typeInto = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
const pressDone = (field: HTMLElement) => fireEvent.keyDown(field, { key: 'Enter', code: 'Enter', keyCode: 13 });
const back = () => {
  let consumed = false;
  act(() => {
    consumed = fake.pressBack();
  });
  return consumed;
};
const errorText = () => screen.queryByTestId('auth-error')?.textContent ?? '';
const hint = () => screen.getByTestId('phone-hint').textContent;

async function toPhone() {
  render(<AuthScreen />);
  fireEvent.click(button('Get started'));
  expect(screen.getByText('Enter your phone to get started')).toBeTruthy();
}

async function toOtp(number = '9876543210') {
  await toPhone();
  typeInto(phoneField(), number);
  fireEvent.click(button('Send code on WhatsApp'));
  await flush();
  expect(screen.getByText('Enter the code we sent on WhatsApp')).toBeTruthy();
}

describe('AuthScreen welcome', () => {
  it('opens the terms and privacy pages of the legal site', async () => {
    render(<AuthScreen />);
    expect(screen.getByText('Live what matters.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(screen.getByText('Terms'));
    fireEvent.click(screen.getByText('Privacy Policy'));
    expect(fake.opened).toEqual(['https://tirvesa.in/terms.html', 'https://tirvesa.in/privacy.html']);
    expect(back()).toBe(false);
  });
});

describe('AuthScreen phone step', () => {
  it.each([
    ['919876543210', '9876543210', '', false],
    ['09876543210', '9876543210', '', false],
    ['98765432101', '9876543210', 'Phone numbers have 10 digits', true],
    ['98765', '98765', '', true],
  ])('typing %j keeps %j with hint %j (send disabled: %j)', async (typed, kept, shownHint, disabled) => {
    await toPhone();
    typeInto(phoneField(), typed);
    expect(phoneField().value).toBe(kept);
    expect(hint()?.trim()).toBe(shownHint);
    expect(isDisabled('Send code on WhatsApp')).toBe(disabled);
  });

  it('the done key sends the ten digits shown even while the hint says too long', async () => {
    await toPhone();
    typeInto(phoneField(), '98765432101');
    pressDone(phoneField());
    await flush();
    expect(calls('/v1/auth/send-otp')).toEqual([{ phone: '+919876543210' }]);
  });

  it('the done key with 9 digits explains and sends nothing', async () => {
    await toPhone();
    typeInto(phoneField(), '987654321');
    pressDone(phoneField());
    expect(hint()).toBe('Enter a 10-digit mobile number');
    expect(errorText()).toBe('Please enter a valid 10-digit phone number');
    expect(calls('/v1/auth/send-otp')).toEqual([]);
  });

  it.each([
    [
      httpReply(429, { code: 'OTP_RATE_LIMIT', error: { code: 'OTP_RATE_LIMIT', message: 'slow down' } }),
      'Too many codes asked for. Wait a few minutes, then try again.',
    ],
    [
      httpReply(403, { code: 'SIGNUPS_FULL', error: { code: 'SIGNUPS_FULL', message: 'closed' } }),
      'Tirvesa is full for now. We are opening to more people soon.',
    ],
    [
      httpReply(429, { code: 'RATE_LIMITED', error: { code: 'RATE_LIMITED', message: 'x' } }),
      'Too many tries at once. Wait a moment and try again.',
    ],
    [httpReply(500, ''), 'Could not send the code. Try again.'],
    [null, /^Unable to reach the server\./],
  ])('a failed send shows the error text (%#) and stays on the phone step', async (reply, text) => {
    routes['/v1/auth/send-otp'] = () => (reply ? reply : Promise.reject(new Error('Network request failed')));
    await toPhone();
    typeInto(phoneField(), '9876543210');
    fireEvent.click(button('Send code on WhatsApp'));
    await flush();
    expect(errorText()).toMatch(text);
    expect(screen.getByText('Enter your phone to get started')).toBeTruthy();
    expect(isDisabled('Send code on WhatsApp')).toBe(false);
  });

  it('a second tap while sending is ignored, and a reply after going back is dropped', async () => {
    let answer: (value: ReturnType<typeof httpReply>) => void = () => {};
    routes['/v1/auth/send-otp'] = () => new Promise((resolve) => (answer = resolve));
    await toPhone();
    typeInto(phoneField(), '9876543210');
    pressDone(phoneField());
    pressDone(phoneField());
    await flush();
    expect(calls('/v1/auth/send-otp')).toHaveLength(1);
    fireEvent.click(button('Back'));
    answer(httpReply(200, { ok: true }));
    await flush();
    expect(screen.getByText('Live what matters.')).toBeTruthy();
    fireEvent.click(button('Get started'));
    expect(phoneField().value).toBe('9876543210');
    expect(isDisabled('Send code on WhatsApp')).toBe(false);
  });
});

describe('AuthScreen code step', () => {
  it('asks for six digits before sending, then signs in with the whole reply', async () => {
    await toOtp();
    typeInto(codeField(), '12a34');
    expect(codeField().value).toBe('1234');
    fireEvent.click(button('Verify'));
    expect(errorText()).toBe('Please enter the 6-digit code');
    expect(calls('/v1/auth/verify-otp')).toEqual([]);
    typeInto(codeField(), '123456');
    pressDone(codeField());
    await flush();
    expect(calls('/v1/auth/verify-otp')).toEqual([{ phone: '+919876543210', code: '123456' }]);
    expect(signInWithToken).toHaveBeenCalledWith('at_1', { id: 'u1' }, { token: 'at_1', refreshToken: 'rt', user: { id: 'u1' } });
  });

  it('shows the server sentence for a wrong code and keeps it in the field; Change number keeps the digits', async () => {
    routes['/v1/auth/verify-otp'] = () =>
      httpReply(401, { code: 'INVALID_OTP', error: { code: 'INVALID_OTP', message: 'Invalid or expired code' } });
    await toOtp();
    typeInto(codeField(), '000000');
    fireEvent.click(button('Verify'));
    await flush();
    expect(errorText()).toBe('Invalid or expired code');
    expect(codeField().value).toBe('000000');
    fireEvent.click(screen.getByText('Change number'));
    expect(phoneField().value).toBe('9876543210');
    expect(signInWithToken).not.toHaveBeenCalled();
  });

  it('drops a verify reply that arrives after Change number', async () => {
    let answer: (value: ReturnType<typeof httpReply>) => void = () => {};
    routes['/v1/auth/verify-otp'] = () => new Promise((resolve) => (answer = resolve));
    await toOtp();
    typeInto(codeField(), '123456');
    fireEvent.click(button('Verify'));
    fireEvent.click(button('Verify'));
    await flush();
    expect(calls('/v1/auth/verify-otp')).toHaveLength(1);
    fireEvent.click(screen.getByText('Change number'));
    answer(httpReply(200, { requiresAccountDecision: true, recoveryToken: 'rc_late' }));
    await flush();
    expect(screen.getByText('Enter your phone to get started')).toBeTruthy();
    expect(signInWithToken).not.toHaveBeenCalled();
  });

  it('a reply without a session fails with the fallback sentence', async () => {
    routes['/v1/auth/verify-otp'] = () => httpReply(200, { user: { id: 'u1' } });
    await toOtp();
    typeInto(codeField(), '123456');
    fireEvent.click(button('Verify'));
    await flush();
    expect(errorText()).toBe('That code did not work. Try again.');
    expect(signInWithToken).not.toHaveBeenCalled();
  });

  it('hardware Back walks the steps back and is left alone on welcome', async () => {
    await toOtp();
    expect(back()).toBe(true);
    expect(screen.getByText('Enter your phone to get started')).toBeTruthy();
    expect(back()).toBe(true);
    expect(screen.getByText('Live what matters.')).toBeTruthy();
    expect(back()).toBe(false);
  });

  it('fills WhatsApp codes: one waiting when the step opens, pushed ones, one on return to the foreground', async () => {
    let push: (payload: unknown) => void = () => {};
    const pending = ['87654321', null, '4321'];
    const startHandshake = vi.fn(() => true);
    fake.platform.nativeModules.WhatsAppOtp = {
      startHandshake,
      takePendingCode: async () => pending.shift() ?? null,
      addCodeListener: (listener: (payload: unknown) => void) => {
        push = listener;
        return () => {};
      },
    };
    await toOtp();
    await flush();
    expect(startHandshake).toHaveBeenCalledOnce();
    expect(codeField().value).toBe('876543');
    act(() => push({ code: '1234567890123456' }));
    act(() => push('12x456'));
    expect(codeField().value).toBe('876543');
    act(() => push({ code: '555555' }));
    expect(codeField().value).toBe('555555');
    act(() => fake.setAppState('active'));
    await flush();
    act(() => fake.setAppState('active'));
    await flush();
    expect(codeField().value).toBe('4321');
    expect(calls('/v1/auth/verify-otp')).toEqual([]);
    fireEvent.click(button('Verify'));
    expect(errorText()).toBe('Please enter the 6-digit code');
  });
});

describe('AuthScreen account decision', () => {
  async function toRecovery(decision: Record<string, unknown>) {
    routes['/v1/auth/verify-otp'] = () => httpReply(200, { requiresAccountDecision: true, recoveryToken: 'rc_1', ...decision });
    routes['/v1/auth/recover-account'] = () => httpReply(200, { token: 'at_r', user: { id: 'u_k' } });
    routes['/v1/auth/start-fresh'] = () => httpReply(200, { token: 'at_f', user: { id: 'u_new' } });
    await toOtp();
    typeInto(codeField(), '123456');
    fireEvent.click(button('Verify'));
    await flush();
  }

  it.each([
    [{ userPreview: { handle: 'kabir' }, daysRemaining: 1 }, 'Welcome back, kabir', ' in 1 day.'],
    [{ userPreview: { handle: 'kabir' }, daysRemaining: 3 }, 'Welcome back, kabir', ' in 3 days.'],
    [{ daysRemaining: 0 }, 'Welcome back, your account', ' soon.'],
    [{ daysRemaining: 'lots' }, 'Welcome back, your account', ' soon.'],
  ])('tells when the account goes (%j)', async (decision, title, ending) => {
    await toRecovery(decision);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(`This account is hidden and scheduled for permanent deletion${ending}`)).toBeTruthy();
  });

  it('recovers the account with the recovery token', async () => {
    await toRecovery({ userPreview: { handle: 'kabir' }, daysRemaining: 5 });
    fireEvent.click(button('Recover my account'));
    await flush();
    expect(calls('/v1/auth/recover-account')).toEqual([{ recoveryToken: 'rc_1' }]);
    expect(signInWithToken).toHaveBeenCalledWith('at_r', { id: 'u_k' }, { token: 'at_r', user: { id: 'u_k' } });
  });

  it('starts fresh only after DELETE is typed, and Back returns to the choice', async () => {
    await toRecovery({});
    routes['/v1/auth/start-fresh'] = () => httpReply(500, '');
    fireEvent.click(button('Delete now and start fresh'));
    expect(screen.getByText("This permanently removes your account's scheduled account now. This cannot be undone.")).toBeTruthy();
    const confirm = screen.getByLabelText('Permanent deletion confirmation');
    for (const [text, enabled] of [
      ['delete', false],
      ['DELETE!', false],
      ['  DELETE  ', true],
    ] as const) {
      typeInto(confirm, text);
      expect(isDisabled('Permanently delete and start fresh')).toBe(!enabled);
    }
    fireEvent.click(button('Permanently delete and start fresh'));
    await flush();
    expect(calls('/v1/auth/start-fresh')).toEqual([{ recoveryToken: 'rc_1' }]);
    expect(errorText()).toBe('Could not start a new account. Try again.');
    expect(back()).toBe(true);
    expect(screen.getByText('Choose what to do with this account')).toBeTruthy();
    expect(errorText()).toBe('');
    expect(back()).toBe(true);
    expect(screen.getByText('Enter your phone to get started')).toBeTruthy();
  });

  it('a decision without a recovery token makes both buttons do nothing', async () => {
    routes['/v1/auth/verify-otp'] = () => httpReply(200, { requiresAccountDecision: true });
    await toOtp();
    typeInto(codeField(), '123456');
    fireEvent.click(button('Verify'));
    await flush();
    fireEvent.click(button('Recover my account'));
    await flush();
    expect(calls('/v1/auth/recover-account')).toEqual([]);
  });
});
