import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { EmptyState } from '../../components/EmptyState';
import { AppScreenHeader } from '../../components/headers/AppScreenHeader';
import { Icon } from '../../components/Icon';
import { OfflineBanner } from '../../components/OfflineBanner';
import { useScreenBottomPadding } from '../../components/useScreenBottomPadding';
import { useAppState, useNetwork } from '../../state';
import { useTheme } from '../../theme';
import { CategorySearchControls } from './CategorySearchControls';
import { CommunitiesSection } from './CommunitiesSection';
import { buildDateOptions } from './dateOptions';
import { EventsSection } from './EventsSection';
import { FilterButton, FilterSheet } from './FilterSheet';
import { EVENT_DEFAULTS, type FilterValues, filtersInForce, GROUP_DEFAULTS, getFilterSheetState, type SubView } from './filters';
import type { Squad } from './records';
import { useCategoryData } from './useCategoryData';
import { useCategoryMeta } from './useCategoryMeta';
import { useCategorySearch } from './useCategorySearch';
import { useDismissOnBack } from './useDismissOnBack';
import { useEventDays } from './useEventDays';
import { useFilterPreviewCount } from './useFilterPreviewCount';
import { useNearestCoords } from './useNearestCoords';
import { useSquadJoinActions } from './useSquadJoinActions';

// One category's events and groups, at first in the member's own city: segments, the date strip
// and activity chips, the filter sheet, search inside the category, paging and the create buttons.

export interface CategoryRouteParams {
  categoryId?: string;
  category?: unknown;
}

interface CategoryNavigation {
  navigate(name: string, params?: object): void;
  goBack(): void;
  addListener(event: 'beforeRemove', listener: (event: never) => void): () => void;
}

const SEGMENT_HEIGHT = 40;

const cityOf = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

export function CategoryScreen({ route }: { route?: { params?: CategoryRouteParams } }) {
  const { theme, spacing, radius, typography } = useTheme();
  const navigation = useNavigation() as unknown as CategoryNavigation;
  const { userId, joinGroup, profile } = useAppState();
  const { isOnline } = useNetwork();
  const bottomPadding = useScreenBottomPadding(spacing.xl);
  const params = route?.params ?? {};
  const { resolvedCategoryId, categoryMeta, allSportOptions, categoryLabel } = useCategoryMeta(params);
  const profileCity = cityOf(profile?.city);

  const [subView, setSubView] = useState<SubView>('events');
  const [activeChip, setActiveChip] = useState<string>(EVENT_DEFAULTS.chip);
  const [dateFilter, setDateFilter] = useState('all');
  const [eventsSort, setEventsSort] = useState<string>(EVENT_DEFAULTS.eventsSort);
  const [communitiesSort, setCommunitiesSort] = useState<string>(GROUP_DEFAULTS.communitiesSort);
  const [timeOfDay, setTimeOfDay] = useState<string>(EVENT_DEFAULTS.timeOfDay);
  const [cityFilter, setCityFilter] = useState<string | null>(profileCity);
  const [filterSheetOpen, setFilterSheetOpen] = useState(false);
  const [draftEventsSort, setDraftEventsSort] = useState<string>(EVENT_DEFAULTS.eventsSort);
  const [draftCommunitiesSort, setDraftCommunitiesSort] = useState<string>(GROUP_DEFAULTS.communitiesSort);
  const [draftTimeOfDay, setDraftTimeOfDay] = useState<string>(EVENT_DEFAULTS.timeOfDay);
  const [draftActiveChip, setDraftActiveChip] = useState<string>(EVENT_DEFAULTS.chip);
  const [draftCity, setDraftCity] = useState<string | null>(profileCity);
  const [searchOpen, setSearchOpen] = useState(false);
  const [dateOptions] = useState(() => buildDateOptions());

  // The applied city follows the member's own city whenever the profile's changes.
  const seenProfileCity = useRef(profileCity);
  useEffect(() => {
    if (seenProfileCity.current === profileCity) return;
    seenProfileCity.current = profileCity;
    setCityFilter(profileCity);
  }, [profileCity]);

  const { userLat, userLng, hasUserCoords } = useNearestCoords({ subView, eventsSort, profile });

  const data = useCategoryData({
    resolvedCategoryId,
    userId,
    eventsSort,
    activeChip,
    timeOfDay,
    dateFilter,
    cityFilter,
    userLat,
    userLng,
    hasUserCoords,
    communitiesSort,
    subView,
    filterSheetOpen,
  });

  const actions = useSquadJoinActions({
    navigation,
    userId,
    joinGroup,
    resolvedCategoryId,
    categoryId: params.categoryId,
    categoryMeta,
    categoryLabel,
    categoryEventMemberships: data.categoryEventMemberships,
    categoryCommunityMemberships: data.categoryCommunityMemberships,
    joinedSquadIds: data.joinedSquadIds,
    setJoinedSquadIds: data.setJoinedSquadIds,
    reloadSquads: data.reloadSquads,
    setEventModalOpen: data.setEventModalOpen,
  });

  const search = useCategorySearch({ category: resolvedCategoryId, type: subView === 'events' ? 'event' : 'group', enabled: searchOpen });
  const { sameDays, anyDays } = useEventDays({
    enabled: subView === 'events' && !searchOpen,
    category: resolvedCategoryId,
    activity: activeChip,
    timeOfDay,
    city: cityFilter,
  });

  const applied: FilterValues = { eventsSort, communitiesSort, timeOfDay, chip: activeChip, city: cityFilter };
  const draft: FilterValues = {
    eventsSort: draftEventsSort,
    communitiesSort: draftCommunitiesSort,
    timeOfDay: draftTimeOfDay,
    chip: draftActiveChip,
    city: draftCity,
  };
  const { dirty, canReset } = getFilterSheetState({ subView, draft, applied, defaultCity: profileCity });
  const previewCount = useFilterPreviewCount({
    enabled: filterSheetOpen && subView === 'events' && dirty,
    query: {
      category: resolvedCategoryId,
      type: 'event',
      sort: draftEventsSort,
      subtopic: draftActiveChip !== 'All' ? draftActiveChip : null,
      timeOfDay: draftTimeOfDay !== 'any' ? draftTimeOfDay : null,
      date: dateFilter !== 'all' ? dateFilter : null,
      city: cityOf(draftCity),
      lat: hasUserCoords ? userLat : null,
      lng: hasUserCoords ? userLng : null,
      excludeJoined: true,
      limit: 50,
      offset: 0,
    },
  });

  const openFilters = () => {
    setDraftEventsSort(eventsSort);
    setDraftCommunitiesSort(communitiesSort);
    setDraftTimeOfDay(timeOfDay);
    setDraftActiveChip(activeChip);
    setDraftCity(cityFilter);
    setFilterSheetOpen(true);
  };
  const closeFilters = useCallback(() => setFilterSheetOpen(false), []);

  const { clear: clearQuery } = search;
  const closeSearch = useCallback(() => {
    clearQuery();
    setSearchOpen(false);
  }, [clearQuery]);
  useDismissOnBack(navigation, searchOpen, closeSearch);

  const onEvents = subView === 'events';
  const title = (typeof categoryMeta?.title === 'string' && categoryMeta.title.trim()) || resolvedCategoryId || 'Category';
  const openSquad = useCallback((squad: Squad) => actions.openSquadProfile(squad), [actions]);
  const searching = searchOpen;
  const searchable = search.canSearch;
  const searchFailedEmpty = searching && searchable && search.error !== null && search.items.length === 0;

  const refreshControl = (
    <RefreshControl
      refreshing={searching ? search.refreshing : data.refreshing}
      onRefresh={() => (searching ? search.refresh() : void data.onRefresh())}
    />
  );

  const caption = searching
    ? searchable
      ? `Results for “${search.normalizedQuery}”`
      : 'Type at least 2 characters to search'
    : onEvents
      ? 'Discover events'
      : 'Discover groups';

  const listHeader = (
    <View style={{ paddingTop: spacing.md }}>
      <View style={styles.segmentRow}>
        <View style={[styles.segments, { backgroundColor: theme.paperAlt, borderColor: theme.border, borderRadius: radius.sm }]}>
          {(
            [
              ['events', 'Events'],
              ['communities', 'Groups'],
            ] as const
          ).map(([id, label]) => {
            const selected = subView === id;
            return (
              <Pressable
                key={id}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityState={{ selected }}
                onPress={() => setSubView(id)}
                style={[
                  styles.segment,
                  { borderRadius: radius.sm - 2 },
                  selected ? { backgroundColor: theme.card, borderColor: theme.brandDeep } : null,
                ]}
              >
                <Text style={[typography.subheading, styles.segmentText, { color: selected ? theme.brandDeep : theme.muted }]}>
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <FilterButton height={SEGMENT_HEIGHT} active={filtersInForce(subView, applied, profileCity)} onPress={openFilters} />
      </View>
      <Text style={[typography.body, styles.caption, { color: theme.muted, marginTop: spacing.sm, marginBottom: spacing.sm }]}>
        {caption}
      </Text>
      <OfflineBanner isOnline={isOnline} />
      {searching && searchable && search.error !== null && search.items.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          onPress={search.retry}
          style={[
            styles.notice,
            { backgroundColor: theme.paperAlt, borderColor: theme.border, borderRadius: radius.sm, marginBottom: spacing.sm },
          ]}
        >
          <Text style={[typography.regular, styles.noticeText, { color: theme.ink }]}>
            Search couldn’t refresh. Your previous results are still here. Tap to retry.
          </Text>
        </Pressable>
      ) : null}
    </View>
  );

  let body: ReactNode;
  if (searching && !searchable) {
    body = (
      <ScrollView
        refreshControl={refreshControl}
        contentContainerStyle={[styles.content, { paddingHorizontal: spacing.lg, paddingBottom: bottomPadding }]}
      >
        {listHeader}
        <EmptyState
          centered
          icon="search-outline"
          title="Search this category"
          body={
            onEvents
              ? 'Find a public event by its title, activity, or location.'
              : 'Find a public group by its title, activity, or location.'
          }
        />
      </ScrollView>
    );
  } else if (searchFailedEmpty) {
    body = (
      <ScrollView
        refreshControl={refreshControl}
        contentContainerStyle={[styles.content, { paddingHorizontal: spacing.lg, paddingBottom: bottomPadding }]}
      >
        {listHeader}
        <EmptyState
          centered
          icon="cloud-offline-outline"
          title="Search didn’t load"
          body={search.error ?? ''}
          primaryLabel="Try again"
          onPrimaryPress={search.retry}
        />
      </ScrollView>
    );
  } else if (onEvents) {
    body = (
      <EventsSection
        header={listHeader}
        refreshControl={refreshControl}
        bottomPadding={bottomPadding}
        dateOptions={dateOptions}
        dateFilter={dateFilter}
        setDateFilter={setDateFilter}
        categoryMeta={categoryMeta}
        activeChip={activeChip}
        setActiveChip={setActiveChip}
        setTimeOfDay={setTimeOfDay}
        setEventsSort={setEventsSort}
        timeOfDay={timeOfDay}
        joinedSquadIds={data.joinedSquadIds}
        userId={userId}
        onOpenSquad={openSquad}
        onHostEvent={() => actions.openCreateModal('event')}
        sameDays={sameDays}
        anyDays={anyDays}
        eventsLoaded={searching ? search.loaded : data.eventsLoaded}
        filteredEvents={searching ? search.items : data.filteredEvents}
        eventsHasMore={searching ? search.hasMore : data.eventsHasMore}
        loadMore={searching ? search.loadMore : () => void data.loadMore()}
        loadingMore={searching ? search.loadingMore : data.loadingMore}
        searchQuery={searching ? search.normalizedQuery : ''}
        loadFailed={!searching && data.eventsFailed}
        onRetry={() => void data.reloadSquads()}
      />
    );
  } else {
    body = (
      <CommunitiesSection
        header={listHeader}
        refreshControl={refreshControl}
        bottomPadding={bottomPadding}
        joinedSquadIds={data.joinedSquadIds}
        myRequestBySquadId={data.myRequestBySquadId}
        onOpenSquad={openSquad}
        onStartGroup={() => actions.openCreateModal('group')}
        communitiesLoaded={searching ? search.loaded : data.communitiesLoaded}
        communities={searching ? search.items : data.communities}
        sortedCommunities={searching ? search.items : data.sortedCommunities}
        communitiesHasMore={searching ? search.hasMore : data.communitiesHasMore}
        loadMore={searching ? search.loadMore : () => void data.loadMore()}
        loadingMore={searching ? search.loadingMore : data.loadingMore}
        searchQuery={searching ? search.normalizedQuery : ''}
        loadFailed={!searching && data.communitiesFailed}
        onRetry={() => void data.reloadSquads()}
      />
    );
  }

  const headerButtons = (
    <View style={styles.headerButtons}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={onEvents ? 'Search events in this category' : 'Search groups in this category'}
        onPress={() => setSearchOpen(true)}
        style={styles.headerButton}
      >
        <Icon name="search-outline" size={22} color={theme.ink} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={onEvents ? 'Create an event' : 'Create a group'}
        onPress={() => actions.openCreateModal(onEvents ? 'event' : 'group')}
        style={styles.headerButton}
      >
        <Icon name="add-circle" size={26} color={theme.brandDeep} />
      </Pressable>
    </View>
  );

  const sheetSetters = useMemo(
    () => ({ setEventsSort, setCommunitiesSort, setTimeOfDay, setActiveChip, setCityFilter, setFilterSheetOpen }),
    [],
  );

  return (
    <View testID="screen-Category" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <View>
        <AppScreenHeader
          showActions={false}
          onBack={searching ? undefined : () => navigation.goBack()}
          right={searching ? undefined : headerButtons}
        >
          {searching ? (
            <View style={styles.searchRoom} />
          ) : (
            <Text accessibilityRole="header" numberOfLines={1} style={[typography.heading, styles.title, { color: theme.ink }]}>
              {title}
            </Text>
          )}
        </AppScreenHeader>
        <View pointerEvents="box-none" style={[styles.searchOverlay, { left: spacing.lg, right: spacing.lg, bottom: spacing.xs }]}>
          <CategorySearchControls
            open={searchOpen}
            query={search.query}
            onChangeQuery={search.setQuery}
            onClear={clearQuery}
            onClose={closeSearch}
            type={onEvents ? 'event' : 'group'}
          />
        </View>
      </View>
      {body}
      <FilterSheet
        visible={filterSheetOpen}
        onClose={closeFilters}
        subView={subView}
        profile={profile}
        dirty={dirty}
        canReset={canReset}
        draftEventsSort={draftEventsSort}
        setDraftEventsSort={setDraftEventsSort}
        draftCommunitiesSort={draftCommunitiesSort}
        setDraftCommunitiesSort={setDraftCommunitiesSort}
        draftTimeOfDay={draftTimeOfDay}
        setDraftTimeOfDay={setDraftTimeOfDay}
        draftActiveChip={draftActiveChip}
        setDraftActiveChip={setDraftActiveChip}
        draftCity={draftCity}
        setDraftCity={setDraftCity}
        hasUserCoords={hasUserCoords}
        allSportOptions={allSportOptions}
        previewCount={previewCount}
        {...sheetSetters}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1 },
  title: { fontSize: 22 },
  headerButtons: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  headerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  searchRoom: { height: 42 },
  searchOverlay: { position: 'absolute', height: 42, flexDirection: 'row' },
  segmentRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  segments: { flex: 1, flexDirection: 'row', borderWidth: 1, padding: 3, height: SEGMENT_HEIGHT },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: 'transparent' },
  segmentText: { fontSize: 14 },
  caption: { fontSize: 13 },
  notice: { borderWidth: 1, padding: 12 },
  noticeText: { fontSize: 13, lineHeight: 18 },
});
