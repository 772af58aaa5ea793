import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { listCities } from './cityCatalog';
import { resolveCities } from './cityLookup';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('resolveCities', () => {
  it('answers from the catalogue when the server fails, and reports the failure', async () => {
    const found = await resolveCities({ q: 'Pun' }, async () => {
      throw new Error('offline');
    });
    expect(found).toEqual(listCities({ q: 'Pun' }));
    expect(fake.reports).toEqual([{ area: 'cities', detail: 'Error: offline' }]);
  });
});
