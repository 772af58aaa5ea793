import {
  type LinkingOptions,
  getPathFromState as standardPathFromState,
  getStateFromPath as standardStateFromPath,
} from '@react-navigation/native';
import { WEB_DOMAIN } from '../config/buildSettings';
import { type PushData, resolveNotificationDestination } from '../notifications/destinations';
import { ensureNotifications } from '../notifications/osNotifications/notificationFacility';
import { getPlatform, report } from '../platform';

export const SCHEME = 'tirvesa';
/** The scheme, the web domain and, in development, the origin that served the app. */
export function linkPrefixes(): string[] {
  const prefixes = [`${SCHEME}://`, `https://${WEB_DOMAIN.replace(/\/+$/, '')}`];
  const origin = getPlatform().device.appOrigin;
  if (origin && !prefixes.includes(origin)) prefixes.push(origin);
  return prefixes;
}

type Params = Record<string, unknown>;
type LinkState = NonNullable<ReturnType<typeof standardStateFromPath>>;
type LinkRoute = LinkState['routes'][number];

const screens = {
  Main: {
    screens: {
      Connect: 'connect',
      Requests: 'requests',
      Groups: {
        initialRouteName: 'GroupsHome',
        screens: { GroupsHome: 'groups', GroupRequests: 'groups/requests', Category: 'groups/category/:category' },
      },
      Chat: { initialRouteName: 'ChatHome', screens: { ChatHome: 'chat' } },
      Profile: 'profile',
    },
  },
  Match: 'match/:matchId',
  // The topic screen's entries ride in its address, so a reloaded page picks up where it was.
  CustomTopic: {
    path: 'connect/topic',
    stringify: { inviteRequest: (record: unknown) => (record && typeof record === 'object' ? JSON.stringify(record) : '') },
  },
  SquadChat: 'squad/:squadId',
  SquadProfile: 'groups/squad/:squadId/profile',
  Auth: 'auth',
  Onboarding: 'onboarding',
  Notifications: 'notifications',
  NotificationInbox: 'notifications/inbox/:kind',
};

type PathOptions = NonNullable<Parameters<typeof standardStateFromPath>[1]>;
const PATH_CONFIG = { initialRouteName: 'Main', screens } as PathOptions;

/** The tab state put beneath a thread opened from a link. */
const TAB_BENEATH: Record<string, string> = { Match: 'chat', SquadChat: 'chat', SquadProfile: 'groups', CustomTopic: 'connect' };

/** Ids in a link: letters, digits, "_" and "-", at most 80 characters. */
const LINK_ID = /^[A-Za-z0-9_-]{1,80}$/;
const ID_PARAMS = ['matchId', 'squadId', 'userId', 'category', 'categoryId'];
const INBOX_KINDS = new Set(['friends', 'hearts', 'reveals', 'groups']);

/**
 * Query parameters a link may never set: the message of a tapped chat notification (shown as if a
 * member sent it) and the match record that in-app openers pass as an object.
 */
const APP_ONLY_PARAMS = new Set(['messageId', 'messageBody', 'senderId', 'messageAt', 'match']);

/** The short group form: "g" and "g/…" stand for "squad" and "squad/…". */
export function rewriteDeepLinkPath(path: string | null | undefined): string {
  const value = typeof path === 'string' ? path : '';
  const leading = value.startsWith('/');
  const rest = leading ? value.slice(1) : value;
  if (rest !== 'g' && !rest.startsWith('g/')) return value;
  const tail = rest.slice(1).replace(/^\//, '');
  const rewritten = tail ? `squad/${tail}` : 'squad';
  return leading ? `/${rewritten}` : rewritten;
}

function splitQuery(path: string): { pathname: string; query: Params } {
  const index = path.indexOf('?');
  if (index < 0) return { pathname: path, query: {} };
  const query: Params = {};
  const search = new URLSearchParams(path.slice(index + 1).split('#')[0]);
  for (const [key, value] of search) {
    if (APP_ONLY_PARAMS.has(key) || key in query) continue;
    // An id the query carries ("?categoryId=…") is held to the same rule as one in the path.
    if (!paramsAreValid({ [key]: value })) continue;
    query[key] = value;
  }
  return { pathname: path.slice(0, index), query };
}

function deepest(state: LinkState | undefined): LinkRoute | undefined {
  let route = state?.routes[state.routes.length - 1];
  while (route?.state?.routes?.length) route = route.state.routes[route.state.routes.length - 1] as LinkRoute;
  return route;
}

function paramsAreValid(params: Params | undefined): boolean {
  if (!params) return true;
  for (const key of ID_PARAMS) {
    if (key in params && !(typeof params[key] === 'string' && LINK_ID.test(params[key] as string))) return false;
  }
  if ('kind' in params && !INBOX_KINDS.has(params.kind as string)) return false;
  return true;
}

let trustedMessage: { path: string; params: Params } | null = null;

/**
 * The path conversion of every link: the short group form, the standard conversion, validated
 * ids, query parameters that cannot override the path, and the tab beneath a thread.
 */
export function linkStateFromPath(path: string): LinkState | undefined {
  const { pathname, query } = splitQuery(rewriteDeepLinkPath(path));
  let state: LinkState | undefined;
  try {
    state = standardStateFromPath(pathname, PATH_CONFIG);
  } catch {
    return undefined;
  }
  if (!state) return undefined;
  const target = deepest(state);
  if (!target) return undefined;
  const own = (target.params ?? {}) as Params;
  if (!paramsAreValid(own)) return undefined;
  let params: Params = { ...query, ...own };
  // The app's own launch tap may hand over the message it showed; nothing else can.
  if (trustedMessage && trustedMessage.path === pathname.replace(/^\//, '')) {
    params = { ...params, ...trustedMessage.params };
    trustedMessage = null;
  }
  (target as { params?: Params }).params = Object.keys(params).length ? params : undefined;

  const routes = state.routes;
  const first = routes[0];
  const last = routes[routes.length - 1];
  if (routes.length >= 2 && first?.name === 'Main' && !first.state && last && TAB_BENEATH[last.name]) {
    const beneath = standardStateFromPath(TAB_BENEATH[last.name] as string, PATH_CONFIG);
    const tabState = beneath?.routes[0]?.state;
    if (tabState) return { ...state, routes: [{ ...first, state: tabState }, ...routes.slice(1)] } as LinkState;
  }
  return state;
}

type NavState = Parameters<typeof standardPathFromState>[0];
type NavRoute = NavState['routes'][number];
type ScreenConfig = string | { path?: string; screens?: Record<string, ScreenConfig> };

/** Routes whose own entries are meant to ride in the address, so a reloaded page picks up where it was. */
const ADDRESS_PARAMS_ROUTES = new Set(['CustomTopic']);

/** A path segment holds an id: a record handed over in its place (the Groups home's category) is written as its id. */
function addressValue(value: unknown): unknown {
  if (value && typeof value === 'object' && typeof (value as { id?: unknown }).id === 'string') return (value as { id: string }).id;
  return value;
}

function pathParamsOf(config: ScreenConfig | undefined): Set<string> {
  const path = typeof config === 'string' ? config : (config?.path ?? '');
  return new Set([...path.matchAll(/:([A-Za-z0-9_]+)\??/g)].map((match) => match[1] as string));
}

/**
 * The focused routes that have an address, each keeping only the parameters its path names: a
 * route without a path (a modal, a picker) leaves the address of the screen beneath it.
 */
function addressableState(state: NavState, screensConfig: Record<string, ScreenConfig>): NavState | undefined {
  const index = typeof state.index === 'number' ? state.index : state.routes.length - 1;
  let focus = -1;
  for (let i = index; i >= 0; i -= 1) {
    if ((state.routes[i] as NavRoute).name in screensConfig) {
      focus = i;
      break;
    }
  }
  if (focus < 0) return undefined;
  const route = state.routes[focus] as NavRoute;
  const config = screensConfig[route.name];
  const nested = typeof config === 'object' ? config.screens : undefined;
  const kept: NavRoute = { ...route } as NavRoute;
  const child = route.state as NavState | undefined;
  if (child && nested) {
    const inner = addressableState(child, nested);
    (kept as { state?: NavState }).state = inner;
  } else {
    delete (kept as { state?: unknown }).state;
  }
  if (!ADDRESS_PARAMS_ROUTES.has(route.name)) {
    const named = pathParamsOf(config);
    const params = (route.params ?? {}) as Params;
    const own = Object.fromEntries(
      Object.entries(params)
        .filter(([key]) => named.has(key))
        .map(([key, value]) => [key, addressValue(value)]),
    );
    // A tab asked for by name (before its navigator has drawn) is still followed.
    if (nested && !child && typeof params.screen === 'string' && params.screen in nested) {
      own.screen = params.screen;
    }
    (kept as { params?: Params }).params = Object.keys(own).length ? own : undefined;
  }
  return { ...state, index: focus, routes: state.routes.slice(0, focus + 1).map((r, i) => (i === focus ? kept : r)) } as NavState;
}

/** The address of a navigation state: only path parameters ever reach the browser's history. */
export function linkPathFromState(state: NavState): string {
  const shown = addressableState(state, screens as Record<string, ScreenConfig>);
  return shown ? standardPathFromState(shown, PATH_CONFIG as never) : '/';
}

const MESSAGE_FIELDS = ['messageId', 'messageBody', 'senderId', 'messageAt'];

/** The link of a notification's destination, or null. */
export function notificationDataToUrl(data: PushData | null | undefined): string | null {
  const destination = resolveNotificationDestination(data);
  if (!destination) return null;
  const encode = (id: string) => encodeURIComponent(id);
  switch (destination.kind) {
    case 'match':
      return `${SCHEME}://match/${encode(destination.id)}`;
    case 'squadChat':
      return `${SCHEME}://squad/${encode(destination.id)}`;
    case 'requests':
      return `${SCHEME}://requests`;
    case 'chatHome':
      return `${SCHEME}://chat`;
    case 'notificationInbox':
      return `${SCHEME}://notifications/inbox/${destination.inbox || 'friends'}`;
    default:
      return null;
  }
}

function messageOf(data: PushData | null | undefined): Params | null {
  if (data?.pushType !== 'message') return null;
  const params: Params = {};
  for (const field of MESSAGE_FIELDS) {
    const value = data[field];
    if (typeof value === 'string' || typeof value === 'number') params[field] = String(value);
  }
  return params.messageId && params.messageBody && params.senderId ? params : null;
}

let launchUrlFollowed = false;

/**
 * The launch URL once per process (following it at every mount would send each retried boot back
 * to the launch link), else the notification tap that launched the app.
 */
export async function getInitialLink(): Promise<string | null> {
  const platform = getPlatform();
  if (!launchUrlFollowed) {
    launchUrlFollowed = true;
    const url = await platform.linking.getInitialURL().catch((error: unknown) => {
      report('links.launch-url', error);
      return null;
    });
    if (url) return url;
  }
  if (platform.device.inDevelopmentHost) return null;
  try {
    const push = ensureNotifications();
    const response = push?.getLastResponse ? await push.getLastResponse() : null;
    if (!response) return null;
    void push?.clearLastResponse?.().catch((error: unknown) => report('links.clear-last-response', error));
    const raw = response.notification?.request?.content?.data;
    const data = (raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as PushData;
    const url = notificationDataToUrl(data);
    const message = messageOf(data);
    trustedMessage = url && message ? { path: url.slice(`${SCHEME}://`.length), params: message } : null;
    return url;
  } catch (error) {
    report('links.notification-launch', error);
    return null;
  }
}

/** Tests start a fresh process. */
export function resetLinkingForTests(): void {
  launchUrlFollowed = false;
  trustedMessage = null;
}

export const LINKING_CONFIG: LinkingOptions<Params> = {
  get prefixes() {
    return linkPrefixes();
  },
  config: PATH_CONFIG,
  getInitialURL: getInitialLink,
  subscribe: (listener) => getPlatform().linking.subscribe(listener),
  getStateFromPath: (path) => linkStateFromPath(path),
  getPathFromState: (state) => linkPathFromState(state as NavState),
};
