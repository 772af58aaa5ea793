import { describe, expect, it } from 'vitest';
import { isConversationDiscoveryPaused, mergeDiscoverySetting } from './discoverySetting';

describe('the discovery pause', () => {
  it.each([
    ['no profile', null, false],
    ['no setting anywhere', { id: 'u1' }, false],
    ['off at the top level', { discoveryEnabled: false }, true],
    ['on at the top level, off in privacy: the top level decides', { discoveryEnabled: true, privacy: { discoveryEnabled: false } }, false],
    ['off in privacy only', { privacy: { discoveryEnabled: false } }, true],
    ['null in privacy', { privacy: { discoveryEnabled: null } }, false],
  ])('%s', (_name, profile, paused) => {
    expect(isConversationDiscoveryPaused(profile)).toBe(paused);
  });

  it('sets both places on a copy and leaves the profile alone', () => {
    const profile = { id: 'u1', privacy: { shareReadReceipts: true, discoveryEnabled: true } };
    const merged = mergeDiscoverySetting(profile, false);
    expect(merged).toEqual({ id: 'u1', discoveryEnabled: false, privacy: { shareReadReceipts: true, discoveryEnabled: false } });
    expect(profile.privacy.discoveryEnabled).toBe(true);
    expect(mergeDiscoverySetting({ id: 'u2' }, true)).toEqual({ id: 'u2', discoveryEnabled: true, privacy: { discoveryEnabled: true } });
    expect(mergeDiscoverySetting(null, true)).toBeNull();
  });
});
