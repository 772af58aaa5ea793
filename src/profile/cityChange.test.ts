import { describe, expect, it } from 'vitest';
import { cityPatch } from './cityChange';

const list = (name: string) => ({ name, lat: null, lng: null, fromGps: false });
const gps = (name: string, lat: number | null, lng: number | null) => ({ name, lat, lng, fromGps: true });

describe('cityPatch', () => {
  it.each([
    ['the current city from the list', list('Mumbai'), 'Mumbai', null],
    ['a city stored under an alias', list('Mumbai'), 'Bombay', null],
    ['the current city by location', gps('Mumbai', 19.1, 72.9), 'Mumbai', { city: 'Mumbai', lat: 19.1, lng: 72.9 }],
    ['another city from the list', list('pune'), 'Mumbai', { city: 'Pune', lat: null, lng: null }],
    ['a first city', list('Bengaluru'), null, { city: 'Bangalore', lat: null, lng: null }],
    ['a location without coordinates', gps('Mumbai', null, 72.9), 'Mumbai', null],
    ['a location without coordinates for a new city', gps('Delhi', Number.NaN, 77), 'Mumbai', { city: 'Delhi', lat: null, lng: null }],
    ['a blank name', list('  '), 'Mumbai', null],
    ['nothing', undefined, 'Mumbai', null],
  ])('%s', (_label, choice, profileCity, expected) => {
    expect(cityPatch(choice, profileCity)).toEqual(expected);
  });
});
