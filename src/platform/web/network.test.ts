import { describe, expect, it } from 'vitest';
import { allowsDownload } from '../../media/dataPreferences';
import { readWebNetwork } from './device';
import { pictureType } from './mediaStorage';

// What the browser tells about the connection, as the download rules then see it.
describe('the browser connection', () => {
  it.each([
    ['offline', false, undefined, 'none', false, false],
    ['no type reported (desktop)', true, {}, 'wifi', true, true],
    ['type unknown', true, { type: 'unknown' }, 'wifi', true, true],
    ['wifi', true, { type: 'wifi' }, 'wifi', true, true],
    ['data saver on', true, { saveData: true }, 'wifi', false, true],
    ['cellular', true, { type: 'cellular' }, 'cellular', false, true],
    ['bluetooth tether', true, { type: 'bluetooth' }, 'cellular', false, true],
    ['ethernet', true, { type: 'ethernet' }, 'ethernet', false, true],
  ])('%s', (_, online, info, type, wifiOnly, always) => {
    const state = readWebNetwork(online, info);
    expect(state.type).toBe(type);
    const snapshot = { ...state, details: { isConnectionExpensive: state.isConnectionExpensive } };
    expect([allowsDownload('wifi', snapshot), allowsDownload('always', snapshot)]).toEqual([wifiOnly, always]);
  });

  it('knows a saved picture by its first bytes', () => {
    const of = (...bytes: number[]) => pictureType(Uint8Array.from(bytes))?.extension ?? null;
    expect(of(0xff, 0xd8, 0xff, 0xe0)).toBe('jpg');
    expect(of(0x89, 0x50, 0x4e, 0x47, 0x0d)).toBe('png');
    expect(of(0x47, 0x49, 0x46, 0x38, 0x39, 0x61)).toBe('gif');
    expect(of(0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50)).toBe('webp');
    expect(of(0x3c, 0x68, 0x74, 0x6d, 0x6c)).toBeNull();
  });
});
