import { describe, expect, it } from 'vitest';
import { failureDetail } from './failureDetail';
import { installPlatform, report } from './index';
import { createFakePlatform } from './testing';

describe('failureDetail', () => {
  it.each([
    [new Error('Network request failed'), 'Error: Network request failed'],
    [Object.assign(new Error('Nope'), { name: 'ApiError', status: 409, code: 'CONFLICT' }), 'ApiError 409 CONFLICT: Nope'],
    ['plain text', 'plain text'],
    [undefined, 'undefined'],
    [{ any: 'object' }, '[object Object]'],
  ])('describes %s', (error, expected) => {
    expect(failureDetail(error)).toBe(expected);
  });

  it.each([
    'Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.abcdefghij',
    'verify failed for code=482913',
    'GET https://api.example/v1/me?token=s3cr3tvalue&x=1',
    'wss://user:hunter2@host/ws',
    'refresh token abcdefghijklmnopqrstuvwxyz0123456789ABCDEF rejected',
  ])('keeps no secret from %s', (message) => {
    const detail = failureDetail(new Error(message));
    for (const secret of ['eyJzdWIi', '482913', 's3cr3tvalue', 'hunter2', 'abcdefghijklmnopqrstuvwxyz0123456789']) {
      expect(detail).not.toContain(secret);
    }
  });

  it('caps the length', () => {
    expect(failureDetail(new Error('x '.repeat(500))).length).toBeLessThanOrEqual(200);
  });
});

describe('report', () => {
  it('records through the installed platform and never throws', () => {
    const fake = createFakePlatform();
    installPlatform(fake.platform);
    report('chat sync', new Error('Sync error: offline'));
    expect(fake.reports).toEqual([{ area: 'chat sync', detail: 'Error: Sync error: offline' }]);
    fake.platform.reports.report = () => {
      throw new Error('broken');
    };
    expect(() => report('x', 1)).not.toThrow();
  });
});
