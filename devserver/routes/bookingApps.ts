import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError } from '../errors';
import { shadedPng } from '../seeds/profiles';
import type { World } from '../world';

// The booking apps a venue can be booked through, per category. Four are apps the phone may have;
// "turfside" is one the app knows nothing of, reached only through its store link.

export interface BookingAppEntry {
  id: string;
  label: string;
  iconUrl: string;
  storeUrlAndroid: string;
}

const APPS: Record<string, { label: string; store: string; colour: [number, number, number] }> = {
  playo: { label: 'Playo', store: 'https://play.google.com/store/apps/details?id=com.techmash.playo', colour: [34, 170, 90] },
  hudle: { label: 'Hudle', store: 'https://play.google.com/store/apps/details?id=com.hudle.consumer.app', colour: [240, 120, 30] },
  district: {
    label: 'District',
    store: 'https://play.google.com/store/apps/details?id=com.application.zomato.district',
    colour: [120, 60, 200],
  },
  bookmyshow: { label: 'BookMyShow', store: 'https://play.google.com/store/apps/details?id=com.bt.bms', colour: [220, 40, 60] },
  turfside: { label: 'Turfside', store: 'https://turfside.example/get-the-app', colour: [30, 120, 200] },
};

const BY_CATEGORY: Record<string, string[]> = {
  sports: ['playo', 'hudle', 'district', 'turfside'],
  fitness: ['playo', 'hudle'],
  social: ['district', 'bookmyshow'],
  tech: ['bookmyshow', 'district'],
  'self-care': ['district'],
};

const entry = (id: string): BookingAppEntry => {
  const app = APPS[id] as (typeof APPS)[string];
  return { id, label: app.label, iconUrl: `/storage/booking-apps/${id}.png`, storeUrlAndroid: app.store };
};

/** The catalogue of a category; every app when no category is named, none for an unknown one. */
export function bookingAppsFor(category: unknown): BookingAppEntry[] {
  const key = typeof category === 'string' ? category.trim().toLowerCase() : '';
  if (!key) return Object.keys(APPS).map(entry);
  return (Object.hasOwn(BY_CATEGORY, key) ? (BY_CATEGORY[key] ?? []) : []).map(entry);
}

export function bookingAppRoutes(app: FastifyInstance, world: World): void {
  app.get('/v1/booking-apps', async (request) => {
    authenticate(world, request);
    return bookingAppsFor((request.query as Record<string, unknown>).category);
  });

  const icons = new Map<string, Buffer>();
  app.get('/storage/booking-apps/:name', async (request, reply) => {
    const match = /^([a-z]{1,20})\.png$/.exec((request.params as { name: string }).name);
    const id = match?.[1] ?? '';
    if (!Object.hasOwn(APPS, id)) throw new HttpError(404, 'MEDIA_NOT_FOUND', 'That picture is no longer available.');
    let png = icons.get(id);
    if (!png) {
      png = shadedPng(96, (APPS[id] as (typeof APPS)[string]).colour);
      icons.set(id, png);
    }
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=31536000, immutable').send(png);
  });
}
