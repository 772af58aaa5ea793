import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { CommunitiesSection, type CommunitiesSectionProps } from './CommunitiesSection';
import { buildDateOptions } from './dateOptions';
import { distanceText } from './EventCard';
import { EventsSection, type EventsSectionProps } from './EventsSection';
import type { Squad } from './records';

// 2026-12-29 10:00 in India.
const NOW = Date.parse('2026-12-29T04:30:00Z');
beforeEach(() => {
  installFakePlatform({ now: () => NOW });
});
afterEach(cleanup);

const event = (id: string, patch: Partial<Squad> = {}): Squad => ({
  id,
  title: `Event ${id}`,
  type: 'event',
  subtopic: 'Cricket',
  city: 'Pune',
  location: 'Baner turf',
  member_count: 3,
  cap: 10,
  starts_at: '2026-12-30 19:00:00',
  ends_at: '2026-12-30 21:00:00',
  cost_amount: 250,
  cost_currency: 'INR',
  ...patch,
});

function renderEvents(patch: Partial<EventsSectionProps> = {}) {
  const props: EventsSectionProps = {
    dateOptions: buildDateOptions(NOW),
    dateFilter: 'all',
    setDateFilter: vi.fn(),
    categoryMeta: { title: 'Sports', subtopics: ['Cricket', 'Football'] },
    activeChip: 'All',
    setActiveChip: vi.fn(),
    eventsLoaded: true,
    filteredEvents: [],
    setTimeOfDay: vi.fn(),
    setEventsSort: vi.fn(),
    joinedSquadIds: [],
    userId: 'u_me',
    onOpenSquad: vi.fn(),
    eventsHasMore: false,
    loadMore: vi.fn(),
    loadingMore: false,
    searchQuery: '',
    sameDays: null,
    anyDays: null,
    onHostEvent: vi.fn(),
    ...patch,
  };
  render(<EventsSection {...props} />);
  return props;
}

const card = (title: string) => screen.getByRole('button', { name: title });

describe('EventsSection', () => {
  it('draws each card: activity, India day and hours, seats, place, distance, price and status', () => {
    const onOpenSquad = vi.fn();
    const events = [
      event('a', { distance_km: 0.2 }),
      event('b', { created_by: 'u_me', cost_amount: null, location: null, distance_km: 2.5 }),
      event('c', { viewer_join: { state: 'join', blocked_code: 'EVENT_LIMIT_REACHED' } }),
      event('d', { viewer_join: { state: 'join', blocked_code: 'KARMA_TOO_LOW' }, cost_amount: 99.5, cost_currency: 'usd' }),
    ];
    renderEvents({ filteredEvents: events, joinedSquadIds: ['a'], onOpenSquad });
    const a = card('Event a');
    expect(within(a).getByText('Cricket')).toBeTruthy();
    expect(within(a).getByText('Wed 30 · 7–9 PM')).toBeTruthy();
    expect(within(a).getByText('3/10')).toBeTruthy();
    expect(within(a).getByText('Baner turf · ~1km · ₹250')).toBeTruthy();
    expect(within(a).getByText('Joined')).toBeTruthy();
    expect(within(card('Event b')).getByText('Pune · ~3km · Free')).toBeTruthy();
    expect(within(card('Event b')).getByText('Hosting')).toBeTruthy();
    // A long status gets a line of its own; a short one ends the meta line.
    const long = within(card('Event c')).getByText('You can only join 2 events per category');
    expect(long.closest('[data-testid="event-card"]')).toBeTruthy();
    expect(within(card('Event d')).getByText('Baner turf · USD 99.5')).toBeTruthy();
    expect(within(card('Event d')).getByText('Low karma')).toBeTruthy();
    fireEvent.click(card('Event c'));
    expect(onOpenSquad).toHaveBeenCalledWith(events[2]);
  });

  it('with a single day chosen leaves the day out of the time chip', () => {
    renderEvents({ filteredEvents: [event('a')], dateFilter: '2026-12-30' });
    expect(within(card('Event a')).getByText('7–9 PM')).toBeTruthy();
  });

  it('shows placeholders only while not loaded and empty, and cached rows without them', () => {
    renderEvents({ eventsLoaded: false });
    expect(screen.getByTestId('skeleton-event-card-list')).toBeTruthy();
    cleanup();
    renderEvents({ eventsLoaded: false, filteredEvents: [event('a')] });
    expect(screen.queryByTestId('skeleton-event-card-list')).toBeNull();
    expect(card('Event a')).toBeTruthy();
  });

  it('dots the days with events and offers them when the chosen day has none', () => {
    const [, today, tomorrow, later] = buildDateOptions(NOW);
    const props = renderEvents({
      dateFilter: today?.key,
      sameDays: [tomorrow?.key ?? '', later?.key ?? ''],
      anyDays: [tomorrow?.key ?? ''],
    });
    expect(screen.getByText(`Nothing on ${today?.label} ${today?.day}`)).toBeTruthy();
    expect(screen.getAllByLabelText('Has events')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Show all days' }));
    expect(props.setDateFilter).toHaveBeenCalledWith('all');
  });

  it.each<[string, Partial<EventsSectionProps>, string, string]>([
    ['nothing in the category', { anyDays: [] }, 'No events available', 'Host an event'],
    [
      'an activity without events',
      { activeChip: 'Football', sameDays: [], anyDays: ['2026-12-31'] },
      'No Football events',
      'Show all activities',
    ],
    ['only a time of day', { timeOfDay: 'night', sameDays: [], anyDays: ['2026-12-31'] }, 'No events for these filters', 'Reset filters'],
  ])('%s', (_name, patch, title, action) => {
    const props = renderEvents(patch);
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: new RegExp(action) }));
    if (action === 'Host an event') expect(props.onHostEvent).toHaveBeenCalled();
    if (action === 'Show all activities') expect(props.setActiveChip).toHaveBeenCalledWith('All');
    if (action === 'Reset filters') {
      expect(props.setDateFilter).toHaveBeenCalledWith('all');
      expect(props.setActiveChip).toHaveBeenCalledWith('All');
      expect(props.setTimeOfDay).toHaveBeenCalledWith('any');
      expect(props.setEventsSort).toHaveBeenCalledWith('soonest');
    }
  });

  it('searching: no strips, the search copy with curly quotes; a failed first page: the failure line', () => {
    renderEvents({ searchQuery: 'yoga', anyDays: [] });
    expect(screen.getByText('No events match “yoga”')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'All' })).toBeNull();
    cleanup();
    const onRetry = vi.fn();
    renderEvents({ loadFailed: true, onRetry });
    expect(screen.getByText('Couldn’t load events.')).toBeTruthy();
    expect(screen.queryByText('No events available')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalled();
  });

  it('chips: "All" then the subtopics; an activity off the row lights none; Load more shows a spinner while busy', () => {
    const props = renderEvents({ activeChip: 'Squash', filteredEvents: [event('a')], eventsHasMore: true });
    // The date strip has its own "All": the chip is the second.
    const chips = ['All', 'Cricket', 'Football'].map((name) => screen.getAllByRole('button', { name: new RegExp(`^${name}$`) }).at(-1));
    expect(chips.map((chip) => chip?.getAttribute('aria-selected'))).toEqual(['false', 'false', 'false']);
    fireEvent.click(chips[2] as HTMLElement);
    expect(props.setActiveChip).toHaveBeenCalledWith('Football');
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    expect(props.loadMore).toHaveBeenCalledTimes(1);
    cleanup();
    renderEvents({ filteredEvents: [event('a')], eventsHasMore: true, loadingMore: true });
    expect(screen.getByRole('button', { name: 'Load more' }).getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByText('Load more')).toBeNull();
  });
});

describe('CommunitiesSection', () => {
  const renderGroups = (patch: Partial<CommunitiesSectionProps>) => {
    const props: CommunitiesSectionProps = {
      communitiesLoaded: true,
      communities: [],
      sortedCommunities: [],
      joinedSquadIds: [],
      myRequestBySquadId: {},
      onOpenSquad: vi.fn(),
      communitiesHasMore: false,
      loadMore: vi.fn(),
      loadingMore: false,
      searchQuery: '',
      onStartGroup: vi.fn(),
      ...patch,
    };
    render(<CommunitiesSection {...props} />);
    return props;
  };

  it('shows "Requested" for a pending request unless joined, and the join labels otherwise', () => {
    const groups: Squad[] = [
      {
        id: 'g1',
        title: 'Runners',
        subtopic: 'Running',
        member_count: 2,
        cap: 6,
        viewer_join: { state: 'full', blocked_code: 'SQUAD_FULL' },
      },
      { id: 'g2', title: 'Walkers', member_count: 1, cap: 6, viewer_request_status: 'pending' },
      { id: 'g3', title: 'Cyclists', member_count: 6, cap: 6 },
      { id: 'g4', title: 'Chess', member_count: 3, cap: 6, viewer_join: { state: 'join', blocked_code: 'COMMUNITY_LIMIT_REACHED' } },
    ];
    renderGroups({
      communities: groups,
      sortedCommunities: groups,
      joinedSquadIds: ['g3'],
      myRequestBySquadId: { g1: { id: 'r1', squad_id: 'g1', status: 'pending' }, g3: { id: 'r3', squad_id: 'g3', status: 'pending' } },
    });
    expect(within(card('Runners')).getByText('Requested')).toBeTruthy();
    expect(within(card('Runners')).getByText('Running')).toBeTruthy();
    expect(within(card('Walkers')).getByText('Requested')).toBeTruthy();
    expect(within(card('Cyclists')).getByText('Joined')).toBeTruthy();
    expect(within(card('Chess')).getByText('You can only join 2 groups per category')).toBeTruthy();
  });

  it('empty: the search copy, the start-a-group copy, or the failure line', () => {
    renderGroups({ searchQuery: 'chess' });
    expect(screen.getByText('No groups match “chess”')).toBeTruthy();
    cleanup();
    const props = renderGroups({});
    expect(screen.getByText('No groups found')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Start a group/ }));
    expect(props.onStartGroup).toHaveBeenCalled();
    cleanup();
    renderGroups({ loadFailed: true });
    expect(screen.getByText('Couldn’t load groups.')).toBeTruthy();
  });
});

describe('distanceText', () => {
  it.each([
    [0.2, '~1km'],
    [2.5, '~3km'],
    [12.4, '~12km'],
    [null, ''],
    ['3', ''],
  ])('%s → %j', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});
