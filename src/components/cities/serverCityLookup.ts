import { API_BASE_URL } from '../../config/buildSettings';
import { getPlatform } from '../../platform';
import type { CityLookupParams } from './cityLookup';

// Stand-in for the REST client's city lookup, replaced once that client is in.
export async function serverCityLookup(params: CityLookupParams): Promise<unknown> {
  const query = new URLSearchParams();
  if (params.q) query.set('q', params.q);
  if (params.lat !== undefined) query.set('lat', String(params.lat));
  if (params.lng !== undefined) query.set('lng', String(params.lng));
  const search = query.toString();
  const response = await getPlatform().http.fetch({
    url: `${API_BASE_URL}/v1/cities${search ? `?${search}` : ''}`,
    cache: 'no-store',
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return JSON.parse(await response.text());
}
