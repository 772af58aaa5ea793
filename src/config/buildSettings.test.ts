import { describe, expect, it } from 'vitest';
import { buildRealtimeUrl } from '../realtime/realtimeUrl';
import { serverAddresses } from './buildSettings';

describe('server addresses', () => {
  it.each<[string, Record<string, string>, string | null, string, string]>([
    ['served by its own API host', {}, 'http://127.0.0.1:4211', 'http://127.0.0.1:4211', 'ws://127.0.0.1:4211/ws?token=t'],
    [
      'given only an API address',
      { VITE_API_BASE_URL: 'http://10.0.2.2:4000/' },
      'http://localhost:5173',
      'http://10.0.2.2:4000',
      'ws://10.0.2.2:4001/ws?token=t',
    ],
    ['on a phone without settings', {}, null, 'https://api.tirvesa.in', 'wss://api.tirvesa.in/ws?token=t'],
    [
      'given both',
      { VITE_API_BASE_URL: 'https://api.example.in:8443', VITE_REALTIME_URL: ' https://rt.example.in/ws ' },
      null,
      'https://api.example.in:8443',
      'wss://rt.example.in/ws?token=t',
    ],
  ])('%s', (_label, settings, origin, api, socket) => {
    const { apiBaseUrl, realtimeUrl } = serverAddresses(settings, origin);
    expect(apiBaseUrl).toBe(api);
    expect(buildRealtimeUrl('t', { realtimeUrl, apiBaseUrl })).toBe(socket);
  });
});
