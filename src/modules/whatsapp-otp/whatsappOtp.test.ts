import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { onWhatsAppCode, readWhatsAppCode, resetWhatsAppOtpLookup, startWhatsAppOtp, takePendingWhatsAppCode } from './index';

beforeEach(() => resetWhatsAppOtpLookup());

describe('WhatsApp code module', () => {
  it.each([
    ['123456', '123456'],
    ['1234', '1234'],
    ['123456789012345', '123456789012345'],
    [{ code: '87654321' }, '87654321'],
    ['123', null],
    ['1234567890123456', null],
    ['12a456', null],
    [' 123456', null],
    [123456, null],
    [{ code: 123456 }, null],
    [null, null],
  ])('reads %j as %j', (payload, expected) => {
    expect(readWhatsAppCode(payload)).toBe(expected);
  });

  it('does nothing when the module is absent', async () => {
    installFakePlatform();
    expect(await startWhatsAppOtp()).toBe(false);
    expect(await takePendingWhatsAppCode()).toBeNull();
    expect(() => onWhatsAppCode(() => {}).remove()).not.toThrow();
  });

  it('never throws for a failing native side and filters pushed codes', async () => {
    const fake = installFakePlatform();
    let push: (payload: unknown) => void = () => {};
    const remove = vi.fn();
    fake.platform.nativeModules.WhatsAppOtp = {
      startHandshake: () => {
        throw new Error('boom');
      },
      takePendingCode: async () => {
        throw new Error('boom');
      },
      addCodeListener: (listener: (payload: unknown) => void) => {
        push = listener;
        return remove;
      },
    };
    expect(await startWhatsAppOtp()).toBe(false);
    expect(await takePendingWhatsAppCode()).toBeNull();
    const got: string[] = [];
    const sub = onWhatsAppCode((code) => got.push(code));
    push('111111');
    push({ code: '222222' });
    push('bad');
    push({ code: '1234567890123456' });
    sub.remove();
    expect(got).toEqual(['111111', '222222']);
    expect(remove).toHaveBeenCalledOnce();
  });

  it('counts only a handshake that answers true', async () => {
    const fake = installFakePlatform();
    fake.platform.nativeModules.WhatsAppOtp = { startHandshake: async () => 'yes', takePendingCode: () => ({ code: '654321' }) };
    expect(await startWhatsAppOtp()).toBe(false);
    expect(await takePendingWhatsAppCode()).toBe('654321');
  });
});
