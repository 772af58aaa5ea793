import { describe, expect, it } from 'vitest';
import { ApiError, NETWORK_FAILURE_MESSAGE } from '../../api';
import {
  choosePlace,
  chooseRecent,
  clearPin,
  handOff,
  initialVenueForm,
  readPlaceDetails,
  readSuggestions,
  searchFailureText,
  searchQuery,
  tileChosen,
  tileColour,
  tileLetter,
  typeLink,
  typeName,
  type VenueForm,
} from './venuePicker';

const MAP_LINK = 'https://maps.google.com/?q=19.0760,72.8777';
const pinOf = (form: VenueForm) => [form.pin ? `${form.pin.lat},${form.pin.lng}` : null, form.pinSource, form.pinAddress];
const picked = { name: 'Court One Arena', address: 'Andheri West, Mumbai', lat: 19.1, lng: 72.8 };

describe('the pin', () => {
  it('comes with a saved venue, and no search runs for its name', () => {
    const form = initialVenueForm({ name: 'Court One', link: '', bookedVia: 'playo', lat: 12.9, lng: 77.6 });
    expect(pinOf(form)).toEqual(['12.9,77.6', 'inherited', '']);
    expect(form.bookedVia).toBe('playo');
    expect(searchQuery(form)).toBeNull();
  });

  it('is read from a pasted web link, follows it, and a link without coordinates leaves an inherited pin', () => {
    let form = initialVenueForm(null);
    expect(form.bookedVia).toBe('other');
    form = typeLink(form, `  ${MAP_LINK}`);
    expect(pinOf(form)).toEqual(['19.076,72.8777', 'url', 'Pinned from link']);
    form = typeLink(form, 'https://playo.co/venue/42');
    expect(pinOf(form)).toEqual([null, null, '']);
    // Not a web link: nothing is read from it.
    expect(pinOf(typeLink(form, 'maps.google.com/?q=19.0760,72.8777'))).toEqual([null, null, '']);

    const inherited = initialVenueForm({ name: 'Court', link: '', lat: 1.5, lng: 2.5 });
    expect(pinOf(typeLink(inherited, 'https://playo.co/venue/42'))).toEqual(['1.5,2.5', 'inherited', '']);
    expect(pinOf(typeLink(inherited, MAP_LINK))[1]).toBe('url');
  });

  it('from a search wins over any link, until the name is edited away from it', () => {
    let form = choosePlace(typeName(initialVenueForm(null), 'court one'), picked);
    expect(pinOf(form)).toEqual(['19.1,72.8', 'search', 'Andheri West, Mumbai']);
    expect(searchQuery(form)).toBeNull();
    form = typeLink(form, MAP_LINK);
    expect(pinOf(form)[1]).toBe('search');
    form = typeName(form, 'Court One Aren');
    // The edit drops the search pin; the link's pin then applies, and the edited name is searched.
    expect(pinOf(form)).toEqual(['19.076,72.8777', 'url', 'Pinned from link']);
    expect(searchQuery(form)).toBe('Court One Aren');
    expect(searchQuery(typeName(form, 'Court One Arena'))).toBe('Court One Arena');
  });

  it('"Clear" empties the pin and lets the link pin in again', () => {
    const form = clearPin(typeLink(choosePlace(initialVenueForm(null), picked), MAP_LINK));
    expect(pinOf(form)[1]).toBe('url');
    expect(form.searchedName).toBe('');
  });
});

describe('search and choices', () => {
  it.each([
    ['one character', 'a', null],
    ['two characters', ' ab ', 'ab'],
    ['blanks', '    ', null],
  ])('searches for %s as %s', (_case, name, query) => {
    expect(searchQuery(typeName(initialVenueForm(null), name))).toBe(query);
  });

  it('takes a recent venue’s name, link and app; a search pin of another place goes', () => {
    const searched = choosePlace(initialVenueForm(null), picked);
    const form = chooseRecent(searched, { name: 'Smaaash', link: 'https://district.in/x', bookedVia: 'district' });
    expect([form.name, form.link, form.bookedVia, searchQuery(form)]).toEqual(['Smaaash', 'https://district.in/x', 'district', null]);
    expect(pinOf(form)).toEqual([null, null, '']);
    expect(pinOf(chooseRecent(searched, { name: 'court one arena', link: null, bookedVia: null }))[1]).toBe('search');
    expect(chooseRecent(initialVenueForm({ bookedVia: 'hudle' }), { name: 'X', link: null, bookedVia: null }).bookedVia).toBe('hudle');
  });

  it('a tile takes over only from "Other"', () => {
    expect(tileChosen(initialVenueForm(null), 'playo').bookedVia).toBe('playo');
    expect(tileChosen(initialVenueForm({ bookedVia: 'hudle' }), 'playo').bookedVia).toBe('hudle');
  });
});

describe('handing back', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a venue with a web link and its pin',
      { name: ' Court ', link: ` ${MAP_LINK} `, bookedVia: 'playo' },
      {
        name: 'Court',
        link: MAP_LINK,
        bookedVia: 'playo',
        lat: 19.076,
        lng: 72.8777,
      },
    ],
    ['a link of spaces as no link', { name: 'Court', link: '   ' }, { name: 'Court', link: '', bookedVia: 'other', lat: null, lng: null }],
    ['an empty venue', {}, { name: '', link: '', bookedVia: 'other', lat: null, lng: null }],
    ['nothing for a link that is no web link', { name: 'Court', link: 'javascript:alert(1)' }, 'release'],
    ['nothing for a bare address', { name: 'Court', link: 'playo.co/venue' }, 'release'],
  ])('gives %s', (_case, venue, expected) => {
    const outcome = handOff(initialVenueForm(venue));
    expect(outcome.release ? 'release' : outcome.value).toEqual(expected);
  });
});

describe('replies', () => {
  const prediction = (placeId: unknown, main?: string, secondary?: string) => ({
    placePrediction: {
      placeId,
      structuredFormat: { mainText: main === undefined ? undefined : { text: main }, secondaryText: { text: secondary } },
    },
  });
  it('keeps the first six suggestions that name a place', () => {
    const reply = {
      suggestions: [
        prediction(''),
        prediction('p1'),
        { other: 1 },
        null,
        ...['2', '3', '4', '5', '6', '7'].map((n) => prediction(`p${n}`, `Place ${n}`, 'Area')),
      ],
    };
    const list = readSuggestions(reply);
    expect(list.map((s) => s.placeId)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
    expect(list[0]).toEqual({ placeId: 'p1', primary: '', secondary: '' });
    expect(readSuggestions({ suggestions: 'none' })).toEqual([]);
    expect(readSuggestions(null)).toEqual([]);
  });

  it('reads a place, falling back to the suggestion, and refuses one without coordinates', () => {
    const suggestion = { placeId: 'p1', primary: 'Court One', secondary: 'Andheri' };
    expect(readPlaceDetails({ location: { latitude: 1, longitude: 2 } }, suggestion)).toEqual({
      name: 'Court One',
      address: 'Andheri',
      lat: 1,
      lng: 2,
    });
    expect(readPlaceDetails({ location: { latitude: 1, longitude: 2 } }, { placeId: 'p', primary: '', secondary: '' })).toMatchObject({
      name: 'Selected place',
      address: '',
    });
    expect(() => readPlaceDetails({ location: { latitude: '1', longitude: 2 } }, suggestion)).toThrow('No coords in response');
    expect(() => readPlaceDetails(null, suggestion)).toThrow('No coords in response');
  });

  it.each<[unknown, string]>([
    [new Error('Network request failed'), 'No internet — check your connection.'],
    [new Error('TypeError: FAILED TO FETCH'), 'No internet — check your connection.'],
    [new Error(NETWORK_FAILURE_MESSAGE), 'No internet — check your connection.'],
    [new Error('Places said HTTP 403'), 'Venue search is temporarily unavailable.'],
    [new Error('invalid api KEY'), 'Venue search is temporarily unavailable.'],
    [new ApiError('Forbidden', { status: 401 }), 'Venue search is temporarily unavailable.'],
    [new Error('RATE_LIMIT hit'), 'Search is busy. Try again in a moment.'],
    [new Error('Quota exceeded'), 'Search is busy. Try again in a moment.'],
    [new ApiError('Too many', { status: 429 }), 'Search is busy. Try again in a moment.'],
    [new Error('upstream HTTP 503'), 'Maps is having an issue. Try again shortly.'],
    [new ApiError('Internal server error', { status: 500 }), 'Maps is having an issue. Try again shortly.'],
    [new Error('upstream http 503'), 'Couldn’t search. Try again in a moment.'],
    [new Error('No coords in response'), 'Couldn’t search. Try again in a moment.'],
    [null, 'Couldn’t search. Try again in a moment.'],
  ])('words %s', (error, expected) => {
    expect(searchFailureText(error)).toBe(expected);
  });
});

describe('letter tiles', () => {
  it.each([
    ['', '#5B7CFF'],
    ['a', '#FF6B6B'],
    ['b', '#FFA94D'],
    ['playo', '#51CF66'],
    // Long enough to pass 2^32 on the way.
    ['bookmyshow', '#FFA94D'],
  ])('colours %j', (id, colour) => {
    expect(tileColour(id)).toBe(colour);
  });

  it('takes the first letter of the trimmed label, else "?"', () => {
    expect([tileLetter('  playo'), tileLetter(''), tileLetter(null)]).toEqual(['P', '?', '?']);
  });
});
