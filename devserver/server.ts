import { resolve } from 'node:path';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { errorBody, HttpError, sendError } from './errors';
import { createMatchStore, type MatchStore } from './matches';
import { authRoutes } from './routes/auth';
import { bookingAppRoutes } from './routes/bookingApps';
import { chatRoutes } from './routes/chat';
import { cityRoutes } from './routes/cities';
import { creatorRoutes } from './routes/creator';
import { faultRoutes } from './routes/faults';
import { gifRoutes } from './routes/gifs';
import { heartRoutes } from './routes/hearts';
import { inboxRoutes } from './routes/inbox';
import { liveRoutes } from './routes/live';
import { meRoutes } from './routes/me';
import { mediaTestRoutes } from './routes/media';
import { mediaUrlRoutes } from './routes/mediaUrl';
import { membershipTestRoutes } from './routes/memberships';
import { messageRoutes } from './routes/messages';
import { muteRoutes } from './routes/mutes';
import { notificationRoutes } from './routes/notifications';
import { onboardingRoutes } from './routes/onboarding';
import { photoShareRoutes } from './routes/photoShares';
import { photoRoutes } from './routes/photos';
import { privacyRoutes } from './routes/privacy';
import { type Hub, realtimeRoutes } from './routes/realtime';
import { requestRoutes } from './routes/requests';
import { safetyRoutes } from './routes/safety';
import { signalRoutes } from './routes/signals';
import { squadBrowseRoutes } from './routes/squadBrowse';
import { squadCreateRoutes } from './routes/squadCreate';
import { type SquadStore, squadModule } from './routes/squads';
import { supportRoutes } from './routes/support';
import { unreadRoutes } from './routes/unread';
import { userRoutes } from './routes/users';
import { venueRoutes } from './routes/venues';
import { verificationRoutes } from './routes/verification';
import { seedDemoWorld } from './seeds';
import { seedProfiles } from './seeds/profiles';
import { coverRoutes, seedSquadCatalogue } from './seeds/squads';
import { createStaticFiles, type StaticFiles } from './static';
import { createWorld, type World } from './world';

export interface DevServerOptions {
  /** The built web app to serve; nothing is served when absent. */
  distDir?: string;
  /** Enables /__test endpoints (the sign-in code lookup). Off unless a test turns it on. */
  testEndpoints?: boolean;
  /** Seeds the demo world of `npm start` (devserver/seeds); tests start from the bare world. */
  demoWorld?: boolean;
  log?: (line: string) => void;
  now?: () => number;
  /** Lifetime of access tokens; short in tests that exercise renewal. */
  accessTokenTtlMs?: number;
}

export interface DevServer {
  app: FastifyInstance;
  world: World;
  hub: Hub;
  squads: SquadStore;
  matches: MatchStore;
  /** The built app's files, when a build is served. */
  files: StaticFiles | null;
}

export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const log = options.log ?? ((line: string) => console.log(`[devserver] ${line}`));
  const world = createWorld(options.now, options.accessTokenTtlMs);
  const app = Fastify({
    logger: false,
    bodyLimit: 12 * 1024 * 1024,
    // A path the router cannot read (broken percent-encoding, an overlong id) is refused in the
    // app's error form rather than the framework's own.
    frameworkErrors: (error, _request, reply) => {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      return sendError(reply as unknown as FastifyReply, status, status === 414 ? 'URI_TOO_LONG' : 'BAD_REQUEST', error.message);
    },
  });
  await app.register(websocket);
  // The app marks every request as JSON, also a bodiless POST such as the socket ticket; an empty
  // body reads as no body rather than a refusal.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('Body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).send(errorBody(error.code, error.message, error.extra));
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) log(`internal error: ${error.message}`);
    const code =
      status === 400 ? 'BAD_REQUEST' : status === 415 ? 'UNSUPPORTED_MEDIA_TYPE' : status === 413 ? 'PAYLOAD_TOO_LARGE' : 'INTERNAL';
    return reply.code(status).send(errorBody(code, status === 500 ? 'Internal server error' : error.message));
  });

  // Slowed or failing calls for browser tests; the hook must come before the routes it affects.
  if (options.testEndpoints) faultRoutes(app);

  app.get('/health', async () => ({ ok: true, time: new Date(world.now()).toISOString() }));

  authRoutes(app, world, { log });
  // The photo routes come later; a profile's new picture is checked against them when it is sent.
  const me = meRoutes(app, world, {
    testEndpoints: options.testEndpoints,
    ownUpload: (member, url) => photos.ownUpload(member, url),
    // The privacy store is made further down; it is only asked once requests come.
    discoveryOf: (userId) => privacy.privacyOf(userId).discoveryEnabled,
  });
  // What a profile shows of its photos and events is the photo shares' to say; they come later.
  userRoutes(app, world, {
    publicFields: (member, viewerId) => ({
      ...photoShares.publicFields(member, viewerId),
      heart_status: hearts.statusSeenBy(member.id, viewerId),
    }),
    eventsFor: (memberId, viewerId) => photoShares.eventsFor(memberId, viewerId),
    blocked: (a, b) => safety.isBlocked(a, b) || safety.isBlocked(b, a),
  });
  const unread = unreadRoutes(app, world, { testEndpoints: options.testEndpoints });
  const hub = realtimeRoutes(app, world);
  const chat = chatRoutes(app, world, hub, { testEndpoints: options.testEndpoints });
  const messages = messageRoutes(app, world, hub, chat, { testEndpoints: options.testEndpoints });
  cityRoutes(app);
  onboardingRoutes(app, world);
  const notifications = notificationRoutes(app, world, hub, { testEndpoints: options.testEndpoints });
  const matches = createMatchStore(world, chat);
  const hearts = heartRoutes(app, world, hub, matches, {
    enabledFor: (userId) => (me.flagsOf(userId).hearts as { enabled?: unknown })?.enabled !== false,
  });
  matches.hooks.heartLevel = hearts.levelBetween;
  // Who knows whom, blocks and invitation privacy are asked as they are needed; their owners come later.
  const squads = squadModule(
    app,
    world,
    hub,
    notifications,
    {
      matched: (a, b) => requests.matched(a, b),
      blocked: (a, b) => safety.isBlocked(a, b) || safety.isBlocked(b, a),
      inviteVisibility: (userId) => privacy.privacyOf(userId).inviteVisibility,
    },
    { testEndpoints: options.testEndpoints, chat },
  );
  squadBrowseRoutes(app, world, squads);
  creatorRoutes(app, world, squads);
  const requests = requestRoutes(app, world, hub, notifications, matches, squads, { testEndpoints: options.testEndpoints });
  coverRoutes(app);
  const inbox = inboxRoutes(app, world, hub, chat, matches, squads, { testEndpoints: options.testEndpoints });
  if (options.testEndpoints) membershipTestRoutes(app, world, squads);
  unread.countWith(inbox.unreadTotal);
  const photos = photoRoutes(app, world, { testEndpoints: options.testEndpoints });
  squadCreateRoutes(app, world, { squads, ownUpload: (member, url) => photos.ownUpload(member, url) });
  const verification = verificationRoutes(app, world, photos, me.flagsOf, { testEndpoints: options.testEndpoints });
  const safety = safetyRoutes(
    app,
    world,
    {
      shares: (a, b, type, id) =>
        requests.shares(a, b, type, id) || (a !== b && !!chat.room(type, id)?.members.has(a) && !!chat.room(type, id)?.members.has(b)),
      endMatchesBetween: requests.endMatchesBetween,
    },
    { testEndpoints: options.testEndpoints },
  );
  const photoShares = photoShareRoutes(app, world, { matches, photos, squads }, { testEndpoints: options.testEndpoints });
  seedProfiles(world, photos, safety);
  const inChat = {
    involves: (userId: string, type: string, id: string) =>
      requests.involves(userId, type, id) || !!chat.room(type, id)?.members.has(userId),
  };
  const mutes = muteRoutes(app, world, inChat, { testEndpoints: options.testEndpoints });
  const privacy = privacyRoutes(app, world);
  const signals = signalRoutes(app, world, { hub, privacy, matches, notifications }, { testEndpoints: options.testEndpoints });
  supportRoutes(app, world, { log, testEndpoints: options.testEndpoints });
  liveRoutes(app, world, hub, { testEndpoints: options.testEndpoints });
  mediaUrlRoutes(app, world, { testEndpoints: options.testEndpoints }, messages.mediaForViewer);
  gifRoutes(app, world);
  bookingAppRoutes(app, world);
  venueRoutes(app, world);

  if (options.testEndpoints) {
    mediaTestRoutes(app);
    app.get('/__test/otp', async (request) => {
      const phone = String((request.query as Record<string, unknown>).phone ?? '');
      const code = world.lastCode(phone);
      if (!code) throw new HttpError(404, 'NOT_FOUND', 'No code for that number');
      return { code };
    });
    // The groups and events of every city, as the demo world has them (once).
    app.post('/__test/seed-squads', async () => {
      seedSquadCatalogue(world, squads);
      return { ok: true, squads: squads.squads.size };
    });
    // A session for a member without spending one of their sign-in codes: the browser tests sign
    // the seeded members in so often that the codes' rate limit would be reached.
    app.post('/__test/session', async (request) => {
      const phone = String((request.body as { phone?: unknown } | null)?.phone ?? '');
      const member = world.memberByPhone(phone);
      if (!member) throw new HttpError(404, 'NOT_FOUND', 'No member with that number');
      return world.startSession(member.id);
    });
    app.post('/__test/signups', async (request) => {
      world.settings.signupsOpen = (request.body as { open?: unknown } | null)?.open !== false;
      return { open: world.settings.signupsOpen };
    });
    // Hides the number's account (creating one) and schedules it for deletion in `days`.
    app.post('/__test/schedule-deletion', async (request) => {
      const body = (request.body ?? {}) as { phone?: unknown; handle?: unknown; days?: unknown };
      const days = body.days ?? 3;
      // A day count that is no finite number would make no date at all.
      if (typeof days !== 'number' || !Number.isFinite(days) || Math.abs(days) > 36_500) {
        throw new HttpError(400, 'VALIDATION_ERROR', 'days must be a number of days');
      }
      const phone = String(body.phone ?? '');
      const member = world.memberByPhone(phone) ?? world.createMember(phone);
      if (typeof body.handle === 'string') member.handle = body.handle;
      member.deletion_scheduled_for = new Date(world.now() + days * 86_400_000).toISOString();
      return { userId: member.id };
    });
    // Pushes one frame to a member's sockets, or closes them from the server's side.
    app.post('/__test/socket/send', async (request) => {
      const body = (request.body ?? {}) as { userId?: unknown; event?: unknown; payload?: unknown };
      hub.send(String(body.userId ?? ''), String(body.event ?? ''), body.payload);
      return { ok: true };
    });
    app.post('/__test/socket/close', async (request) => {
      hub.close(String((request.body as { userId?: unknown } | null)?.userId ?? ''));
      return { ok: true };
    });
    // Ends a member's access tokens so the app has to renew its session.
    app.post('/__test/expire-access', async (request) => {
      const userId = String((request.body as Record<string, unknown> | null)?.userId ?? '');
      if (!world.members.has(userId)) throw new HttpError(404, 'NOT_FOUND', 'No such member');
      world.expireAccess(userId);
      return { ok: true };
    });
  }

  if (options.demoWorld) {
    seedDemoWorld({
      app,
      world,
      hub,
      notifications,
      requests,
      squads,
      inbox,
      photos,
      photoShares,
      mutes,
      privacy,
      signals,
      chat,
      verification,
      hearts,
    });
  }

  const files = options.distDir ? createStaticFiles(resolve(options.distDir)) : null;
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (path.startsWith('/v1/') || path.startsWith('/__test/') || (request.method !== 'GET' && request.method !== 'HEAD') || !files) {
      return reply.code(404).send(errorBody('NOT_FOUND', 'Not found'));
    }
    const answer = await files.reply(path, {
      acceptEncoding: request.headers['accept-encoding'] as string | undefined,
      ifNoneMatch: request.headers['if-none-match'],
    });
    if (answer.status === 404) return reply.code(404).send(errorBody('NOT_FOUND', 'The app is not built; run npm run build'));
    // A HEAD answer carries the headers only, whatever the injecting or serving layer does with a body.
    return reply
      .code(answer.status)
      .headers(answer.headers)
      .send(request.method === 'HEAD' ? undefined : (answer.body ?? undefined));
  });

  return { app, world, hub, squads, matches, files };
}
