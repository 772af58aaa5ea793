import { CommonActions, createNavigationContainerRef, type NavigationState, type PartialState } from '@react-navigation/native';
import { type PushData, resolveNotificationDestination } from '../notifications/destinations';
import type { ChatRouteName, GroupsRouteName, RootRouteName, RouteParams, TabName } from './routes';

// Lets code that is not a screen open the app's routes, and holds one intent for work that
// arrives before the navigator can take it.

export const navigationRef = createNavigationContainerRef<RouteParams>();

export interface ReturnTarget {
  tab?: TabName;
  screen?: GroupsRouteName | ChatRouteName | string;
  params?: Record<string, unknown>;
}

export const DEFAULT_RETURN_TARGET: ReturnTarget = { tab: 'Chat', screen: 'ChatHome' };

let pending: (() => void) | null = null;

function ready(): boolean {
  return navigationRef.isReady();
}

// Route names come from callers at run time; the navigator ignores one the shown group lacks.
function navigate(name: RootRouteName, params?: object): void {
  (navigationRef.navigate as (name: string, params?: object) => void)(name, params);
}

export function runWhenNavigationReady(action: () => void): void {
  if (ready()) {
    action();
    return;
  }
  pending = action;
}

export function flushPendingNavigationIntent(): void {
  if (!ready() || !pending) return;
  const action = pending;
  pending = null;
  action();
}

/** Test hook: forgets a held intent between tests. */
export function resetPendingNavigationIntent(): void {
  pending = null;
}

export interface ActiveRoute {
  name: string;
  params?: Record<string, unknown>;
}

type AnyState = NavigationState | PartialState<NavigationState> | undefined | null;

/** The deepest focused route, or null when the state is missing or malformed. */
export function getActiveRoute(state: AnyState | unknown): ActiveRoute | null {
  if (!state || typeof state !== 'object') return null;
  const { routes, index } = state as { routes?: unknown; index?: unknown };
  if (!Array.isArray(routes) || typeof index !== 'number') return null;
  const route = routes[index] as { name?: unknown; params?: unknown; state?: unknown } | undefined;
  if (!route || typeof route !== 'object') return null;
  if (route.state !== undefined && route.state !== null) return getActiveRoute(route.state);
  if (typeof route.name !== 'string') return null;
  return { name: route.name, params: route.params as Record<string, unknown> | undefined };
}

function openTab(tab: TabName, screen?: string, params?: object): void {
  if (!ready()) return;
  if (screen) navigate('Main', { screen: tab, params: { screen, params, initial: false } });
  else navigate('Main', { screen: tab });
}

export function openChatHome(): void {
  openTab('Chat', 'ChatHome');
}

export function openGroupsHome(): void {
  openTab('Groups', 'GroupsHome');
}

export function openGroupRequests(): void {
  openTab('Groups', 'GroupRequests');
}

export function openRequests(): void {
  openTab('Requests');
}

export function openProfile(): void {
  openTab('Profile');
}

export function openNotifications(): void {
  if (ready()) navigate('Notifications');
}

export function openSettings(): void {
  if (ready()) navigate('Settings');
}

export function openMatch(match: { id?: unknown } & Record<string, unknown>): void {
  if (!ready() || !match || typeof match.id !== 'string' || !match.id) return;
  const active = getActiveRoute(navigationRef.getRootState());
  if (active?.name === 'Match' && active.params?.matchId === match.id) return;
  navigate('Match', { matchId: match.id, match });
}

export function openSquadChat({ squadId, title }: { squadId?: string | null; title?: string | null }): void {
  if (!ready() || !squadId) return;
  navigate('SquadChat', { squadId, title });
}

export function openSquadProfile({ squadId, title }: { squadId?: string | null; title?: string | null }): void {
  if (!ready() || !squadId) return;
  navigate('SquadProfile', { squadId, title });
}

export function openFromNotificationData(data?: PushData | null): void {
  runWhenNavigationReady(() => {
    const destination = resolveNotificationDestination(data ?? {});
    if (!destination) return;
    switch (destination.kind) {
      case 'match':
        openMatch({ id: destination.id });
        return;
      case 'squadChat':
        openSquadChat({ squadId: destination.id, title: destination.title });
        return;
      case 'requests':
        openRequests();
        return;
      case 'chatHome':
        openChatHome();
        return;
      case 'notificationInbox':
        if (!ready()) return;
        // The centre lies beneath, so Back from the inbox returns to it.
        navigate('Notifications');
        navigate('NotificationInbox', { kind: destination.inbox ?? 'friends' });
        return;
    }
  });
}

export function goToReturnTarget(target?: ReturnTarget | null, fallback: ReturnTarget | null = DEFAULT_RETURN_TARGET): void {
  const chosen = target?.tab && target.screen ? target : fallback;
  if (!chosen?.tab || !ready()) return;
  const tabRoute = chosen.screen
    ? { name: chosen.tab, state: { routes: [{ name: chosen.screen, params: chosen.params }] } }
    : { name: chosen.tab };
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Main', state: { routes: [tabRoute] } }] }));
}

export function popOrReturnTo(navigation: { canGoBack(): boolean; goBack(): void }, target?: ReturnTarget | null): void {
  if (navigation.canGoBack()) navigation.goBack();
  else goToReturnTarget(target);
}
