/*
 * Lists the groups of a category and decides what stands in their place when there are none. Each
 * row gets its status from groupStatus, which weighs membership, a waiting request and the join
 * label, and GroupRow then places that status by its length. The lists, flags and search text come
 * in as props and nothing is kept here, so paging, retrying and opening a group are all calls back
 * to the owner. The load button, the failure line and the status pill are shared with the events
 * list.
 */
import { type ReactElement, useCallback } from 'react';
import { FlatList, Pressable, type RefreshControlProps, StyleSheet, Text, View } from 'react-native';
import { EmptyState } from '../../components/EmptyState';
import { SkeletonEventCardList } from '../../components/Skeletons';
import { useTheme } from '../../theme';
import { INLINE_STATUS_MAX, StatusPill } from './EventCard';
import { LoadFailedLine, LoadMoreButton } from './EventsSection';
import { getSquadJoinMeta } from './joinState';
import type { JoinRequest, Squad } from './records';
import { SquadAvatar } from './SquadAvatar';

// The Groups segment of a category: one row per group, what an empty list says, and Load more.

export interface CommunitiesSectionProps {
  /**
   * Until this is true an empty list shows the skeleton, whatever the search text or loadFailed
   * say.
   */
  communitiesLoaded: boolean;
  /**
   * Read only to tell whether the list is empty; the rows themselves come from sortedCommunities,
   * so the two must hold the same groups.
   */
  communities: readonly Squad[];
  sortedCommunities: readonly Squad[];
  joinedSquadIds: readonly string[];
  myRequestBySquadId: Readonly<Record<string, JoinRequest>> | ReadonlyMap<string, JoinRequest>;
  onOpenSquad: (squad: Squad) => void;
  communitiesHasMore: boolean;
  loadMore: () => void;
  loadingMore: boolean;
  searchQuery: string;
  /**
   * Without it the plain empty view has no button label.
   */
  onStartGroup?: () => void;
  /**
   * Has an effect only on a list that is empty, loaded and not being searched; rows already
   * present stay on screen.
   */
  loadFailed?: boolean;
  onRetry?: () => void;
  header?: ReactElement;
  refreshControl?: ReactElement<RefreshControlProps>;
  bottomPadding?: number;
}

function requestFor(requests: CommunitiesSectionProps['myRequestBySquadId'], squadId: string): JoinRequest | undefined {
  // The requests may come as a Map or as a plain object keyed by squad id, so both forms are
  // looked up here and callers need not care.
  if (requests instanceof Map) return requests.get(squadId);
  // The own-key check keeps an id that matches an inherited name, such as "constructor", from
  // returning something that is not a request.
  return Object.hasOwn(requests, squadId) ? (requests as Record<string, JoinRequest>)[squadId] : undefined;
}

/** A group row's status: "Requested" while the member's request waits, else the join label ("Join" shows none). */
export function groupStatus(
  squad: Squad,
  joinedSquadIds: readonly string[],
  requests: CommunitiesSectionProps['myRequestBySquadId'],
): string | null {
  const isJoined = joinedSquadIds.includes(squad.id);
  // The request held on the client wins over the status that came with the squad, which counts
  // only when there is no request or it has no status.
  const requestStatus = requestFor(requests, squad.id)?.status ?? squad.viewer_request_status;
  // Membership comes first: a member whose old request still reads pending gets the join label,
  // not "Requested".
  if (!isJoined && requestStatus === 'pending') return 'Requested';
  const label = getSquadJoinMeta(squad, { isJoined }).label;
  return label && label !== 'Join' ? label : null;
}

/**
 * Shows one group, with the status under the seat count when it is short and on a line below when
 * it is long. "Requested" has 9 characters, within the limit of 16, so it stays on the right.
 */
function GroupRow({ squad, status, onPress }: { squad: Squad; status: string | null; onPress: () => void }) {
  const { theme, radius, typography } = useTheme();
  const inline = status !== null && status.length <= INLINE_STATUS_MAX;
  // A missing or blank subtopic becomes an empty string, and its line is then left out.
  const subtopic = typeof squad.subtopic === 'string' ? squad.subtopic.trim() : '';
  const count = typeof squad.member_count === 'number' ? squad.member_count : 0;
  // With 4 members and a cap of 12 this reads "4/12"; without a numeric cap it is just "4".
  const slots = typeof squad.cap === 'number' ? `${count}/${squad.cap}` : String(count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={squad.title || 'Group'}
      onPress={onPress}
      testID="group-row"
      style={[styles.row, { backgroundColor: theme.card, borderColor: theme.border, borderRadius: radius.lg }]}
    >
      <View style={styles.main}>
        <SquadAvatar squad={squad} size={36} />
        <View style={styles.middle}>
          <Text numberOfLines={1} style={[typography.subheading, styles.title, { color: theme.ink }]}>
            {squad.title}
          </Text>
          {subtopic ? (
            <Text numberOfLines={1} style={[typography.regular, styles.subtopic, { color: theme.muted }]}>
              {subtopic}
            </Text>
          ) : null}
        </View>
        <View style={styles.right}>
          <Text style={[typography.subheading, styles.slots, { color: theme.brandDeep }]}>{slots}</Text>
          {inline ? <StatusPill label={status} /> : null}
        </View>
      </View>
      {status !== null && !inline ? (
        <View style={styles.ownLine}>
          <StatusPill label={status} />
        </View>
      ) : null}
    </Pressable>
  );
}

export function CommunitiesSection(props: CommunitiesSectionProps) {
  const { communitiesLoaded, communities, sortedCommunities, joinedSquadIds, myRequestBySquadId, onOpenSquad, searchQuery } = props;
  const { spacing } = useTheme();
  const empty = communities.length === 0;

  // Kept stable between renders so the list need not draw its rows again; whatever a row reads
  // from outside its item has to be in the dependencies, or statuses go stale.
  const renderItem = useCallback(
    ({ item }: { item: Squad }) => (
      <View style={styles.item}>
        <GroupRow squad={item} status={groupStatus(item, joinedSquadIds, myRequestBySquadId)} onPress={() => onOpenSquad(item)} />
      </View>
    ),
    [joinedSquadIds, myRequestBySquadId, onOpenSquad],
  );

  // The order of the cases matters: still loading, then a search without matches, then a failed
  // load, then a category that is really empty. With rows present it stays null.
  let emptyView: ReactElement | null = null;
  if (empty && !communitiesLoaded) emptyView = <SkeletonEventCardList count={3} />;
  else if (empty && searchQuery !== '') {
    emptyView = (
      <EmptyState
        centered
        icon="people-outline"
        title={`No groups match “${searchQuery}”`}
        body="Groups you’ve already joined aren’t shown here. Try another title, or open yours from Chat."
      />
    );
  } else if (empty && props.loadFailed) emptyView = <LoadFailedLine message="Couldn’t load groups." onRetry={props.onRetry} />;
  else if (empty) {
    emptyView = (
      <EmptyState
        centered
        icon="people-outline"
        title="No groups found"
        body="This category does not have a live group yet. Create one or try another category."
        primaryVariant="outline"
        primaryLabel={props.onStartGroup ? 'Start a group' : undefined}
        primaryIcon="add"
        onPrimaryPress={props.onStartGroup}
      />
    );
  }

  // The footer follows communitiesHasMore alone, so Load more can also stand below an empty view.
  // Taps are marked as handled so that a row reacts to the first tap while the search keyboard is
  // up.
  return (
    <FlatList
      testID="groups-list"
      data={empty ? [] : sortedCommunities}
      keyExtractor={(item) => item.id}
      renderItem={renderItem}
      refreshControl={props.refreshControl}
      ListHeaderComponent={props.header}
      ListEmptyComponent={emptyView}
      ListFooterComponent={
        props.communitiesHasMore ? (
          <LoadMoreButton loading={props.loadingMore} onPress={props.loadMore} />
        ) : (
          <View style={{ height: spacing.sm }} />
        )
      }
      contentContainerStyle={{ paddingHorizontal: spacing.lg, paddingBottom: props.bottomPadding ?? spacing.xl }}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={7}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
    />
  );
}

/**
 * The middle column takes the free width, which cuts long titles short and keeps the seat count at
 * the right edge.
 */
const styles = StyleSheet.create({
  item: { marginBottom: 10 },
  row: { borderWidth: 1, padding: 12, gap: 8 },
  main: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  middle: { flex: 1, gap: 2 },
  title: { fontSize: 15 },
  subtopic: { fontSize: 12 },
  right: { alignItems: 'flex-end', gap: 4 },
  slots: { fontSize: 13 },
  ownLine: { flexDirection: 'row' },
});
