import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listCities } from '../../api';
import type { HttpRequest } from '../../platform';
import { type FakePlatform, httpReply, installFakePlatform } from '../../platform/testing';

const raised = vi.hoisted(() => ({ alerts: [] as string[] }));
vi.mock('../alerts', () => ({
  showAppAlert: (title: string, message: string) => {
    raised.alerts.push(`${title}: ${message}`);
    return raised.alerts.length;
  },
}));

const { CityPickerSheet, orderCities } = await import('./CityPickerSheet');

let fake: FakePlatform;
const cityRequests = () => fake.requests.filter((r) => r.url.includes('/v1/cities')).map((r) => r.url.replace(/^.*\/v1\/cities/, ''));

function serve(answer: (query: URLSearchParams, request: HttpRequest) => unknown) {
  fake.onHttp((request) => {
    const query = new URL(request.url).searchParams;
    const body = answer(query, request);
    return body instanceof Error ? Promise.reject(body) : httpReply(200, body);
  });
}

beforeEach(() => {
  fake = installFakePlatform();
  raised.alerts = [];
});
afterEach(cleanup);

function open(props: Partial<Parameters<typeof CityPickerSheet>[0]> = {}) {
  const onSelect = vi.fn();
  const onClose = vi.fn();
  render(<CityPickerSheet visible onClose={onClose} onSelect={onSelect} lookup={listCities} {...props} />);
  return { onSelect, onClose };
}

const rowNames = () => screen.queryAllByTestId('city-row').map((row) => row.querySelector('[dir]')?.textContent ?? row.textContent);

describe('CityPickerSheet', () => {
  it('asks for the default list at once, shows the metros meanwhile, and leads with the current city', async () => {
    let answer: (value: unknown) => void = () => {};
    fake.onHttp(() => new Promise((resolve) => (answer = (body) => resolve(httpReply(200, body)))));
    open({ current: ' delhi ' });
    expect(await screen.findByText('Choose a city')).toBeTruthy();
    await waitFor(() => expect(cityRequests()).toEqual(['']));
    expect(rowNames()[0]).toContain('Delhi');
    expect(rowNames()).toHaveLength(8);
    await act(async () => answer([{ name: 'Mumbai' }, { name: 'Pune' }, { name: 'Delhi' }]));
    await waitFor(() => expect(rowNames()).toEqual(['Delhi', 'Mumbai', 'Pune']));
    expect(screen.getByLabelText('Current city')).toBeTruthy();
  });

  it("ticks and lifts the member's city under whichever name the server gives it, shown by one name", async () => {
    serve(() => [{ name: 'Mumbai' }, { name: 'Delhi' }, { name: 'Bengaluru' }]);
    const { onSelect } = open({ current: 'Bangalore' });
    await waitFor(() => expect(rowNames()).toEqual(['Bangalore', 'Mumbai', 'Delhi']));
    expect(screen.getByLabelText('Current city')).toBeTruthy();
    fireEvent.click(screen.getByText('Bangalore'));
    expect(onSelect).toHaveBeenCalledWith({ name: 'Bengaluru', lat: null, lng: null, fromGps: false });
  });

  it('hands back a tapped city without coordinates and closes', async () => {
    serve(() => [{ name: 'Mumbai' }, { name: 'Delhi' }]);
    const { onSelect, onClose } = open();
    await waitFor(() => expect(rowNames()).toEqual(['Mumbai', 'Delhi']));
    fireEvent.click(screen.getByText('Mumbai'));
    expect(onSelect).toHaveBeenCalledWith({ name: 'Mumbai', lat: null, lng: null, fromGps: false });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelect.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0] as number);
  });

  it('offers "All cities" when asked to', async () => {
    serve(() => []);
    const { onSelect, onClose } = open({ allowAll: true, title: 'Pick a city' });
    expect(await screen.findByText('Pick a city')).toBeTruthy();
    fireEvent.click(screen.getByText('All cities'));
    expect(onSelect).toHaveBeenCalledWith(undefined);
    expect(onClose).toHaveBeenCalled();
  });

  it('says so when the server finds nothing for a query, and falls back to the catalogue offline', async () => {
    serve((q) => (q.get('q') === 'zzz' ? [] : q.get('q') ? new Error('Network request failed') : [{ name: 'Mumbai' }]));
    open();
    const input = await screen.findByLabelText('Search any Indian city');
    fireEvent.change(input, { target: { value: '  zzz ' } });
    expect(await screen.findByText('No cities match that search. Try another spelling.')).toBeTruthy();
    expect(cityRequests()).toContain('?q=zzz');
    fireEvent.change(input, { target: { value: 'bombay' } });
    await waitFor(() => expect(rowNames()).toEqual(['Mumbai']));
    expect(screen.queryByText('No cities match that search. Try another spelling.')).toBeNull();
  });

  it('finds the city by position and hands back the device position', async () => {
    serve((q) => (q.get('lat') ? [{ name: 'Delhi', lat: 28.6139, lng: 77.209 }] : [{ name: 'Mumbai' }]));
    fake.location.setPosition(28.7, 77.1);
    const { onSelect, onClose } = open();
    fireEvent.click(await screen.findByLabelText('Use my current location'));
    await waitFor(() => expect(onSelect).toHaveBeenCalledWith({ name: 'Delhi', lat: 28.7, lng: 77.1, fromGps: true }));
    expect(onClose).toHaveBeenCalled();
    expect(fake.location.calls).toEqual(['permission', 'fix:balanced']);
    expect(cityRequests()).toContain('?lat=28.7&lng=77.1');
  });

  it.each([
    [
      'a refused permission',
      (f: FakePlatform) => f.location.deny(),
      () => [],
      'Permission needed: Location access is needed to pick your city automatically.',
    ],
    ['a failed fix', (f: FakePlatform) => f.location.failNextFix(), () => [], 'Location error: Could not get location'],
    ['no city near', () => {}, () => [], 'Choose a city: We could not match that location. Search for your city instead.'],
  ])('alerts on %s and keeps the sheet open', async (_label, arrange, reply, alert) => {
    serve(reply);
    arrange(fake);
    const { onSelect, onClose } = open();
    fireEvent.click(await screen.findByLabelText('Use my current location'));
    await waitFor(() => expect(raised.alerts).toEqual([alert]));
    expect(onSelect).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('ignores a second tap while the position is being found', async () => {
    serve(() => [{ name: 'Delhi' }]);
    fake.location.hold();
    const { onSelect } = open();
    const button = await screen.findByLabelText('Use my current location');
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => fake.location.release());
    await waitFor(() => expect(onSelect).toHaveBeenCalledTimes(1));
    expect(fake.location.calls.filter((c) => c.startsWith('fix'))).toHaveLength(1);
  });
});

describe('orderCities', () => {
  const list = [{ name: 'Mumbai' }, { name: 'Delhi' }, { name: 'Pune' }];
  it.each([
    ['', 'DELHI', ['Delhi', 'Mumbai', 'Pune']],
    ['de', 'Delhi', ['Mumbai', 'Delhi', 'Pune']],
    ['', 'Jaipur', ['Mumbai', 'Delhi', 'Pune']],
    ['', null, ['Mumbai', 'Delhi', 'Pune']],
    ['', 'New Delhi', ['Delhi', 'Mumbai', 'Pune']],
    ['', ' poona ', ['Pune', 'Mumbai', 'Delhi']],
  ])('query %j, current %j', (query, current, expected) => {
    expect(orderCities(list, query, current).map((c) => c.name)).toEqual(expected);
  });
});
