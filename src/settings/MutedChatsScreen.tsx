/*
 * Draws the list of muted chats that useMutedChats supplies and passes each row's unmute tap back
 * to it. The screen holds no state of its own: loading, the error text and the unmute in progress
 * all come from the hook. A null list means nothing has loaded yet, while an empty list means
 * there is nothing muted, and the two are drawn differently.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card } from '../components/Card';
import { EmptyState } from '../components/EmptyState';
import { AppScreenHeader } from '../components/headers/AppScreenHeader';
import { PrimaryButton } from '../components/PrimaryButton';
import { SkeletonBlock, SkeletonRowList } from '../components/Skeletons';
import { useScreenBottomPadding } from '../components/useScreenBottomPadding';
import { useTheme } from '../theme';
import { type MutedChat, muteKey, useMutedChats } from './useMutedChats';

/**
 * The name has three forms, tried in order: the title, then "Name unavailable", then a grey bar
 * while the name is still being looked up. An empty title counts as no title. The button works in
 * all three, so a chat can be unmuted before its name is known. With the title "Book club" it is
 * announced as "Unmute Book club", otherwise just as "Unmute".
 */
function MutedRow({ row, busy, onUnmute, last }: { row: MutedChat; busy: boolean; onUnmute: () => void; last: boolean }) {
  const { theme, typography, spacing, radius } = useTheme();
  return (
    <View
      style={[
        styles.row,
        { paddingHorizontal: spacing.md },
        !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.border },
      ]}
    >
      <View style={styles.name}>
        {row.title ? (
          <Text numberOfLines={1} style={[typography.body, styles.title, { color: theme.ink }]}>
            {row.title}
          </Text>
        ) : row.unavailable ? (
          <Text style={[typography.regular, styles.title, { color: theme.muted }]}>Name unavailable</Text>
        ) : (
          <View accessible accessibilityLabel="Looking up the name">
            <SkeletonBlock style={[styles.bar, { borderRadius: radius.sm }]} />
          </View>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={row.title ? `Unmute ${row.title}` : 'Unmute'}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onUnmute}
        style={[styles.unmute, { borderColor: theme.border, borderRadius: radius.md, opacity: busy ? 0.5 : 1 }]}
      >
        <Text style={[typography.subheading, styles.unmuteText, { color: theme.brandDeep }]}>Unmute</Text>
      </Pressable>
    </View>
  );
}

/** Chats the member silenced, by name, each unmuted on its own. */
export function MutedChatsScreen() {
  const { theme, typography, spacing } = useTheme();
  const navigation = useNavigation<{ goBack(): void; canGoBack(): boolean }>();
  // unmuting is null when no unmute is running. Any other value disables the button on every row,
  // not just the one tapped.
  const { list, error, unmuting, load, unmute } = useMutedChats();
  const bottom = useScreenBottomPadding(spacing.xl);
  const goBack = () => {
    // Without this check a screen with no history behind it would dispatch a back action that no
    // navigator handles.
    if (navigation.canGoBack()) navigation.goBack();
  };

  // The skeleton needs both a null list and no error, so a failed first load shows the message and
  // the retry button instead of endless placeholders. The error block does not look at the list,
  // so rows that are already there stay visible above it. Every row but the last draws a divider:
  // with three rows, index 2 has none.
  return (
    <View testID="screen-MutedChats" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title="Muted chats" onBack={goBack} showActions={false} />
      <ScrollView contentContainerStyle={{ padding: spacing.lg, paddingBottom: bottom, gap: spacing.md }}>
        {list === null && !error ? <SkeletonRowList count={3} /> : null}
        {list && list.length === 0 ? <EmptyState icon="notifications-off-outline" title="You haven’t muted any chats." compact /> : null}
        {list && list.length > 0 ? (
          <Card style={styles.card}>
            {list.map((row, index) => (
              <MutedRow
                key={muteKey(row)}
                row={row}
                busy={unmuting !== null}
                onUnmute={() => void unmute(row)}
                last={index === list.length - 1}
              />
            ))}
          </Card>
        ) : null}
        {error ? (
          <View style={{ gap: spacing.sm }}>
            <Text accessibilityLiveRegion="polite" style={[typography.regular, styles.error, { color: theme.danger }]}>
              {error}
            </Text>
            <PrimaryButton label="Try again" accessibilityLabel="Try again" onPress={() => void load()} />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The card has no padding so that the dividers reach its edges, and it clips its overflow so that
 * rows do not cover its rounded corners. Each row supplies its own side padding instead.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: { padding: 0, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 60 },
  name: { flex: 1, paddingRight: 12 },
  title: { fontSize: 15 },
  bar: { width: 140, height: 16 },
  unmute: { minHeight: 44, minWidth: 84, paddingHorizontal: 14, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  unmuteText: { fontSize: 14 },
  error: { fontSize: 14, lineHeight: 20 },
});
