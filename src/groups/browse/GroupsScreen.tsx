import { useNavigation } from '@react-navigation/native';
import { RefreshControl, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Card } from '../../components/Card';
import { EmptyState } from '../../components/EmptyState';
import { OfflineBanner } from '../../components/OfflineBanner';
import { PrimaryButton } from '../../components/PrimaryButton';
import { SkeletonCategoryCardList } from '../../components/Skeletons';
import { useScreenBottomPadding } from '../../components/useScreenBottomPadding';
import { MainTabHeader } from '../../profile/MainTabHeader';
import { useTheme } from '../../theme';
import { CategoryCard } from './CategoryCard';
import { CATEGORY_GAP, COMPACT_CATEGORY_GAP, COMPACT_TOP_MARGIN, isCompactCategoryLayout } from './groupsHome';
import { InvitesButton } from './InvitesButton';
import { useGroupsHome } from './useGroupsHome';

interface GroupsNavigation {
  navigate(name: 'Category', params: { categoryId: string; category: unknown }): void;
  navigate(name: 'GroupRequests'): void;
}

/** The Groups tab's first screen: the categories of groups and events. */
export function GroupsScreen() {
  const { theme, spacing, typography } = useTheme();
  const navigation = useNavigation<GroupsNavigation>();
  const { height } = useWindowDimensions();
  const home = useGroupsHome();
  const bottom = useScreenBottomPadding(spacing.xl);
  const shown = home.view === 'loading' ? home.skeletonCount : home.categories.length;
  const compact = isCompactCategoryLayout(shown, height);
  const gap = compact ? COMPACT_CATEGORY_GAP : CATEGORY_GAP;

  return (
    <View testID="screen-GroupsHome" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <MainTabHeader showActions={false} extra={<InvitesButton onPress={() => navigation.navigate('GroupRequests')} />} />
      <ScrollView
        contentContainerStyle={{ paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: bottom }}
        refreshControl={<RefreshControl refreshing={home.refreshing} onRefresh={() => void home.refresh()} />}
      >
        <OfflineBanner isOnline={home.isOnline} />
        <Text accessibilityRole="header" style={[typography.heading, styles.heading, { color: theme.ink }]}>
          Discover Groups
        </Text>
        <View style={{ marginTop: compact ? COMPACT_TOP_MARGIN : spacing.md }}>
          {home.view === 'loading' ? <SkeletonCategoryCardList count={home.skeletonCount} gap={gap} /> : null}
          {home.refreshError ? (
            <Text accessibilityLiveRegion="polite" style={[typography.regular, styles.notice, { color: theme.muted, marginBottom: gap }]}>
              Couldn’t refresh categories. Pull down to try again.
            </Text>
          ) : null}
          {home.view === 'content'
            ? home.categories.map((category, index) => (
                // A reply may repeat an id (or lack one: "unknown"), so the place keeps keys apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: ids are not unique in every reply
                <View key={`${category.id}:${index}`} style={index > 0 ? { marginTop: gap } : undefined}>
                  <CategoryCard
                    title={category.title}
                    subtitle={category.subtitle}
                    icon={category.icon}
                    onPress={() => navigation.navigate('Category', { categoryId: category.id, category })}
                  />
                </View>
              ))
            : null}
          {home.view === 'error' ? (
            <Card style={{ gap: spacing.sm }}>
              <Text accessibilityLiveRegion="polite" style={[typography.regular, styles.error, { color: theme.danger }]}>
                {home.error}
              </Text>
              <PrimaryButton label="Retry" accessibilityLabel="Retry" onPress={() => void home.retry()} />
            </Card>
          ) : null}
          {home.view === 'empty' ? (
            <EmptyState
              compact
              icon="grid-outline"
              title="No categories live yet"
              body="The category list is empty right now. Pull down to refresh."
            />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  heading: { fontSize: 22 },
  notice: { fontSize: 13, lineHeight: 18 },
  error: { fontSize: 14, lineHeight: 20 },
});
