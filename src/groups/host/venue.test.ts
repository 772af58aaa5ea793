import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { buildMapsUrl, hasVenueLocation, openVenueLocation, venueFromSquad } from './venue';

const BASE = 'https://maps.example.in';
const search = (query: string) => `${BASE}/maps/search/?api=1&query=${query}`;

describe('buildMapsUrl', () => {
  it.each<[string, Parameters<typeof buildMapsUrl>[0], string | null]>([
    [
      'a web link in any letter case, unchanged',
      { link: ' HTTPS://Turf.example/Book?x=1 ', lat: 1, lng: 2, label: 'Turf' },
      'HTTPS://Turf.example/Book?x=1',
    ],
    ['a plain http link', { link: 'http://cafe.example', label: 'Cafe' }, 'http://cafe.example'],
    [
      'another scheme skipped for the coordinates',
      { link: 'javascript:alert(1)', lat: 12.97, lng: 77.59, label: 'X' },
      search('12.97,77.59'),
    ],
    ['coordinates in their shortest form', { link: '', lat: 12.97, lng: 77.59 }, search('12.97,77.59')],
    ['whole-number coordinates', { lat: 19, lng: -72 }, search('19,-72')],
    ['only one coordinate, then the label', { lat: 12.97, lng: null, label: 'Cafe & Co' }, search('Cafe%20%26%20Co')],
    ['a name with the unreserved marks left as they are', { label: " Joe's (Bandra) - 1!~*. " }, search("Joe's%20(Bandra)%20-%201!~*.")],
    ['not finite', { lat: Number.NaN, lng: 4, label: '' }, null],
    ['nothing at all', {}, null],
  ])('%s', (_case, venue, url) => {
    expect(buildMapsUrl(venue, BASE)).toBe(url);
  });

  it('reads the venue from the squad, coordinates only as numbers', () => {
    expect(venueFromSquad({ location: 'Carter Road', venue_link: 'x', venue_lat: '19.1', venue_lng: 72.8, booked_via: 'other' })).toEqual({
      label: 'Carter Road',
      link: 'x',
      lat: null,
      lng: 72.8,
      bookedVia: 'other',
    });
    expect(venueFromSquad(null)).toEqual({ label: '', link: '', lat: null, lng: null, bookedVia: '' });
    expect(hasVenueLocation(venueFromSquad({}))).toBe(false);
  });

  it('opens the venue, and says false when there is nothing to open or the phone refuses', async () => {
    const fake = installFakePlatform();
    expect(await openVenueLocation({ label: '' })).toBe(false);
    expect(fake.opened).toEqual([]);
    expect(await openVenueLocation({ link: 'https://turf.example' })).toBe(true);
    expect(fake.opened).toEqual(['https://turf.example']);
    fake.platform.linking.openURL = async () => {
      throw new Error('No app for it');
    };
    expect(await openVenueLocation({ link: 'https://turf.example' })).toBe(false);
  });
});
