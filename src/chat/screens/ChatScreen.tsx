import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, SectionList, type SectionListData, StyleSheet, Text, TextInput, View } from 'react-native';
import { EmptyState } from '../../components/EmptyState';
import { AppScreenHeader } from '../../components/headers/AppScreenHeader';
import { Icon } from '../../components/Icon';
import { OfflineBanner } from '../../components/OfflineBanner';
import { ScopeChips } from '../../components/ScopeChips';
import { SkeletonRowList } from '../../components/Skeletons';
import { useScreenBottomPadding } from '../../components/useScreenBottomPadding';
import { openRequests } from '../../navigation/navigationService';
import { useVisibleMemberPresence } from '../../realtime';
import { useAppState } from '../../state';
import { useNetwork } from '../../state/network';
import { useKeyboardAppearance, useTheme } from '../../theme';
import { ChatRowActionsSheet } from './ChatRowActionsSheet';
import { collectInboxPresenceUserIds, INBOX_FILTERS, INBOX_PRESENCE_LIMIT, type InboxRow, type InboxSection } from './inboxRows';
import { type InboxRowContext, renderLiveRow, renderPastRow } from './inboxRowViews';
import { useChatMutes } from './useChatMutes';
import { type RowNavigation, useChatRowActions } from './useChatRowActions';
import { useInboxData } from './useInboxData';
import { usePinnedChats } from './usePinnedChats';

// The Chat tab's inbox: every chat of the member in one list, pinned ones on top, with a search
// field and filter chips. It paints what the device holds, then follows the server.

const CHIP_OPTIONS = INBOX_FILTERS.map(({ value, label }) => ({ key: value, label }));

function footerFor({
  loading,
  nothingAtAll,
  hasSections,
  searching,
  filter,
}: {
  loading: boolean;
  nothingAtAll: boolean;
  hasSections: boolean;
  searching: boolean;
  filter: string;
}) {
  if (loading && !hasSections) return { kind: 'skeleton' as const };
  if (loading || hasSections) return null;
  if (nothingAtAll) {
    return {
      kind: 'empty' as const,
      icon: 'chatbubbles-outline',
      title: 'No chats yet',
      body: 'Accept an invite or join a squad to open your first conversation.',
      action: true,
    };
  }
  if (searching) return { kind: 'empty' as const, icon: 'search-outline', title: 'No matches', body: 'Try a different name.' };
  if (filter === 'chats')
    return { kind: 'empty' as const, icon: 'chatbubble-outline', title: 'No chats yet', body: 'Accepted invites show up here.' };
  if (filter === 'groups')
    return { kind: 'empty' as const, icon: 'people-outline', title: 'No group chats yet', body: 'Groups you join show up here.' };
  if (filter === 'events')
    return { kind: 'empty' as const, icon: 'calendar-outline', title: 'No event chats yet', body: 'Events you join show up here.' };
  return null;
}

export function ChatScreen() {
  const { theme, typography, spacing } = useTheme();
  const navigation = useNavigation() as unknown as RowNavigation;
  const { userId, joinedGroups } = useAppState();
  const online = useNetwork().isOnline;
  const keyboardAppearance = useKeyboardAppearance();
  const bottom = useScreenBottomPadding(16);
  const [searchText, setSearchText] = useState('');
  const [filter, setFilter] = useState('all');

  const pins = usePinnedChats(userId);
  const mutes = useChatMutes(userId);
  const inbox = useInboxData({ userId, joinedGroups, searchQuery: searchText, pins, filter });
  const actions = useChatRowActions({
    navigation,
    userId,
    pins,
    mutes,
    refreshMatches: inbox.refreshMatches,
    refreshMemberships: inbox.refreshMemberships,
  });
  const { sections } = inbox;
  const presenceIds = useMemo(() => collectInboxPresenceUserIds(sections), [sections]);
  const presence = useVisibleMemberPresence({ memberIds: presenceIds, userId, enabled: !!userId, limit: INBOX_PRESENCE_LIMIT });

  const loading = !inbox.matchesLoaded || !inbox.membershipsLoaded;
  const nothingAtAll = inbox.matches.length === 0 && inbox.mergedGroups.length === 0 && inbox.pastMatches.length === 0;

  const context: InboxRowContext = useMemo(
    () => ({
      theme,
      typography,
      userId,
      isPinned: pins.isPinned,
      isMuted: mutes.isMuted,
      onPress: actions.onRowPress,
      onLongPress: actions.onRowLongPress,
      presence,
    }),
    [theme, typography, userId, pins.isPinned, mutes.isMuted, actions.onRowPress, actions.onRowLongPress, presence],
  );
  const renderItem = useCallback(
    ({ item }: { item: InboxRow }) => (item.kind === 'past' ? renderPastRow(item, context) : renderLiveRow(item, context)),
    [context],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: SectionListData<InboxRow, InboxSection> }) =>
      section.title ? (
        <Text accessibilityRole="header" style={[typography.subheading, styles.sectionTitle, { color: theme.muted }]}>
          {section.title}
        </Text>
      ) : null,
    [typography, theme.muted],
  );

  const header = (
    <View>
      <OfflineBanner isOnline={online} />
      {nothingAtAll ? null : (
        <>
          <View style={[styles.search, { backgroundColor: theme.paperAlt, marginBottom: spacing.sm }]}>
            <Icon name="search-outline" size={16} color={theme.muted} />
            <TextInput
              value={searchText}
              onChangeText={setSearchText}
              placeholder="Search chats and groups"
              placeholderTextColor={theme.muted}
              returnKeyType="search"
              keyboardAppearance={keyboardAppearance}
              autoCorrect={false}
              accessibilityLabel="Search chats and groups"
              style={[typography.regular, styles.searchInput, { color: theme.ink }]}
            />
            {searchText ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Clear search" hitSlop={8} onPress={() => setSearchText('')}>
                <Icon name="close-circle" size={16} color={theme.muted} />
              </Pressable>
            ) : null}
          </View>
          <ScopeChips value={filter} onChange={setFilter} options={CHIP_OPTIONS} style={{ marginBottom: spacing.xs }} />
        </>
      )}
    </View>
  );

  const footer = footerFor({
    loading,
    nothingAtAll,
    hasSections: sections.length > 0,
    searching: searchText.trim() !== '',
    filter,
  });
  const footerView =
    footer === null ? null : footer.kind === 'skeleton' ? (
      <View style={{ marginTop: spacing.sm }}>
        <SkeletonRowList count={6} />
      </View>
    ) : (
      <View style={{ marginTop: spacing.md }}>
        <EmptyState
          compact
          icon={footer.icon}
          title={footer.title}
          body={footer.body}
          primaryLabel={'action' in footer ? 'View requests' : undefined}
          onPrimaryPress={'action' in footer ? openRequests : undefined}
        />
      </View>
    );

  const active = actions.activeAction;
  return (
    <View testID="screen-ChatHome" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title="Chats" showActions={false} />
      <SectionList<InboxRow, InboxSection>
        testID="chat-inbox-list"
        sections={sections}
        keyExtractor={(row) => row.key}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        stickySectionHeadersEnabled={false}
        ListHeaderComponent={header}
        ListFooterComponent={footerView}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
        maxToRenderPerBatch={10}
        windowSize={10}
        removeClippedSubviews
        contentContainerStyle={{ paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: bottom }}
      />
      <ChatRowActionsSheet
        visible={active !== null}
        onClose={actions.closeAction}
        title={active?.title}
        contextType={active?.contextType === 'squad' ? 'squad' : 'match'}
        isPinned={active ? pins.isPinned(active.contextType, active.contextId) : false}
        isMuted={active ? mutes.isMuted(active.contextType, active.contextId) : false}
        onTogglePin={actions.handleTogglePin}
        onMute={actions.handleMute}
        onUnmute={actions.handleUnmute}
        onDeleteChat={actions.handleDeleteChat}
        onLeaveGroup={actions.handleLeaveGroup}
        canLeave={actions.canLeave}
        canDeleteChat={actions.canDeleteChat}
        isEvent={active ? active.isEvent : false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  sectionTitle: { fontSize: 12, marginTop: 8, marginBottom: 6 },
  search: { flexDirection: 'row', alignItems: 'center', borderRadius: 22, paddingHorizontal: 14, minHeight: 44, gap: 8 },
  searchInput: { flex: 1, fontSize: 14, paddingVertical: 10 },
});
