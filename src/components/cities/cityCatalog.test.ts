import { describe, expect, it } from 'vitest';
import {
  CITY_LIST,
  CITY_LOCATIONS,
  cityKey,
  cityLabel,
  detectCity,
  distanceKm,
  getCityCatalogue,
  getNearestSupportedCity,
  listCities,
  normalizeCity,
  resolveLocation,
  sameCity,
} from './cityCatalog';
import { CITY_ROWS } from './cityRows';

describe('city rows and catalogue', () => {
  it('holds 373 rows that become 353 cities, the first eight being the metros', () => {
    expect(CITY_ROWS).toHaveLength(373);
    const withAliases = CITY_ROWS.filter((row) => row[3]?.length);
    expect(withAliases).toHaveLength(45);
    expect(withAliases.reduce((n, row) => n + (row[3]?.length ?? 0), 0)).toBe(46);
    const lats = CITY_ROWS.map((row) => row[1]);
    const lngs = CITY_ROWS.map((row) => row[2]);
    expect([Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)]).toEqual([8.1833, 34.1526, 70.0577, 94.1086]);

    const cities = getCityCatalogue();
    expect(cities).toHaveLength(353);
    expect(getCityCatalogue()).toBe(cities);
    expect(cities.slice(0, 8)).toEqual(CITY_LIST);
    expect(CITY_LOCATIONS.Delhi).toEqual({ lat: 28.6139, lng: 77.209 });
  });

  it('keeps the first row of a repeated name whole', () => {
    const cities = getCityCatalogue();
    const aurangabad = cities.filter((c) => c.name === 'Aurangabad');
    expect(aurangabad).toEqual([{ name: 'Aurangabad', lat: 19.8762, lng: 75.3433, aliases: ['Aurangabad', 'Chhatrapati Sambhajinagar'] }]);
    expect(cities.filter((c) => c.name === 'Rourkela')).toHaveLength(1);
    const raurkela = cities.find((c) => c.name === 'Raurkela');
    expect([raurkela?.lat, raurkela?.lng]).toEqual([22.2604, 84.8536]);
    const bokaro = cities.filter((c) => c.name.startsWith('Bokaro')).map((c) => [c.name, c.lat, c.lng]);
    expect(bokaro).toEqual([
      ['Bokaro', 23.6693, 86.1511],
      ['Bokaro Steel City', 23.6693, 86.1511],
    ]);
    expect(cities.find((c) => c.name === 'Varanasi')?.aliases).toEqual(['Varanasi', 'Banaras', 'Benares']);
  });
});

describe('cityKey and normalizeCity', () => {
  it('folds case and every kind of white space', () => {
    expect(cityKey('  New\u00a0\n  DELHI\t')).toBe('new delhi');
    expect(cityKey(undefined)).toBe('');
  });

  it.each([
    ['', null],
    ['   ', null],
    [undefined, null],
    [null, null],
    ['  NEW    DELHI ', 'Delhi'],
    ['bOmBaY', 'Mumbai'],
    ['amdavad', 'Ahmedabad'],
    ['Bengaluru', 'Bangalore'],
    ['navi  mumbai', 'Navi Mumbai'],
    ['vizag', 'Vizag'],
    ['  jAIPUR   city ', 'Jaipur City'],
  ])('normalizeCity(%j) is %j', (input, expected) => {
    expect(normalizeCity(input)).toBe(expected);
  });

  it.each([
    ['Bengaluru', 'Bangalore', true, 'Bangalore'],
    [' new delhi ', 'Delhi', true, 'Delhi'],
    ['navi  mumbai', 'Navi Mumbai', true, 'navi  mumbai'],
    ['Mumbai', 'Pune', false, 'Mumbai'],
    ['', '', false, ''],
    [null, 'Delhi', false, ''],
  ])('%j and %j are one city: %j; the first is shown as %j', (a, b, same, label) => {
    expect(sameCity(a, b)).toBe(same);
    expect(sameCity(b, a)).toBe(same);
    expect(cityLabel(a)).toBe(label);
  });
});

describe('resolveLocation', () => {
  it.each([
    [
      { city: 'poona', lat: 18.5, lng: 73.8 },
      { city: 'Pune', lat: 18.5, lng: 73.8 },
    ],
    [
      { city: 'poona', lat: 18.5 },
      { city: 'Pune', lat: null, lng: null },
    ],
    [
      { city: null, lat: 0, lng: 0 },
      { city: null, lat: 0, lng: 0 },
    ],
    [
      { city: 'Mumbai', lat: null, lng: 72.8 },
      { city: 'Mumbai', lat: null, lng: null },
    ],
    [null, { city: null, lat: null, lng: null }],
    [undefined, { city: null, lat: null, lng: null }],
  ])('%j gives %j', (profile, expected) => {
    expect(resolveLocation(profile)).toEqual(expected);
  });
});

describe('nearest city', () => {
  it('finds a metro within 75 km and nothing beyond', () => {
    const near = getNearestSupportedCity(13.5716, 77.5946);
    expect(near?.name).toBe('Bangalore');
    expect(near?.distanceKm).toBeCloseTo(66.7, 1);
    expect(getNearestSupportedCity(13.6716, 77.5946)).toBeNull();
    expect(distanceKm(13.6716, 77.5946, 12.9716, 77.5946)).toBeCloseTo(77.8, 1);
  });

  it('counts a city exactly at the limit', () => {
    const lat = 12.9716 + (75 / 6371) * (180 / Math.PI);
    const exact = distanceKm(lat, 77.5946, 12.9716, 77.5946);
    expect(exact).toBeCloseTo(75, 6);
    expect(getNearestSupportedCity(lat, 77.5946, exact)?.name).toBe('Bangalore');
    expect(getNearestSupportedCity(lat, 77.5946, exact - 1e-9)).toBeNull();
  });

  it('looks only at the metros for the supported city, at the whole catalogue otherwise', () => {
    // Near Navi Mumbai but inside Mumbai's reach.
    expect(getNearestSupportedCity(19.04, 73.02)?.name).toBe('Mumbai');
    expect(detectCity(19.04, 73.02)?.name).toBe('Navi Mumbai');
    // Jaipur lies far from every metro.
    expect(getNearestSupportedCity(26.9196, 75.7878)).toBeNull();
    expect(detectCity(26.9196, 75.7878)?.name).toBe('Jaipur');
  });

  it('lets the earlier of two equally near cities win', () => {
    expect(detectCity(28.6139, 77.209)).toMatchObject({ name: 'Delhi', distanceKm: 0 });
    expect(detectCity(22.2604, 84.8536)?.name).toBe('Rourkela');
  });

  it('accepts numbers only', () => {
    expect(detectCity(Number.NaN, 77)).toBeNull();
    expect(getNearestSupportedCity('28.6139' as unknown as number, 77.209)).toBeNull();
  });
});

describe('listCities', () => {
  const names = (list: { name: string }[]) => list.map((c) => c.name);
  const metros = CITY_LIST.map((c) => c.name);

  it('gives the metros without a query or position, whatever metrosOnly says', () => {
    expect(listCities()).toEqual(CITY_LIST.map(({ name, lat, lng }) => ({ name, lat, lng })));
    expect(names(listCities({ q: '   ', metrosOnly: false }))).toEqual(metros);
    expect(names(listCities({ metrosOnly: true }))).toEqual(metros);
  });

  it('searches names and aliases in catalogue order, at most 20', () => {
    expect(names(listCities({ q: 'delhi' }))).toEqual(['Delhi', 'New Delhi']);
    expect(names(listCities({ q: ' BOMBAY ' }))).toEqual(['Mumbai']);
    const nagar = names(listCities({ q: 'nagar' }));
    expect(nagar).toContain('Aurangabad');
    expect(nagar).toContain('Mohali');
    const a = listCities({ q: 'a' });
    expect(a).toHaveLength(20);
    expect(names(a)).toEqual(
      getCityCatalogue()
        .filter((c) => c.aliases.some((alias) => cityKey(alias).includes('a')))
        .slice(0, 20)
        .map((c) => c.name),
    );
    expect(names(listCities({ q: 'pune', metrosOnly: true }))).toEqual(['Pune']);
    expect(names(listCities({ q: 'jaipur', metrosOnly: true }))).toEqual([]);
  });

  it('matches a position within 75 km, from numbers or numeric texts, ignoring the query', () => {
    const delhi = [{ name: 'Delhi', lat: 28.6139, lng: 77.209, detected: true }];
    expect(listCities({ lat: 28.6139, lng: 77.209 })).toEqual(delhi);
    expect(listCities({ lat: '28.6139', lng: '77.209', q: 'mumbai' })).toEqual(delhi);
    expect(listCities({ lat: 0, lng: 0 })).toEqual([]);
    expect(names(listCities({ lat: 19.04, lng: 73.02, metrosOnly: true }))).toEqual(['Mumbai']);
  });

  it('treats missing or blank coordinates as no position', () => {
    expect(names(listCities({ q: 'delhi', lat: null, lng: null }))).toEqual(['Delhi', 'New Delhi']);
    expect(names(listCities({ q: 'pune', lat: '', lng: ' ' }))).toEqual(['Pune']);
  });
});
