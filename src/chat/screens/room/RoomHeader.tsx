/*
 * Draws the bar above a chat room and keeps no state of its own: the texts and the squad come in
 * as props, and each press goes out through a callback. Picture, title and subtitle form one
 * button that opens the profile, between the back and menu buttons. A missing squad or title is
 * drawn as a placeholder, so the bar can stand before the squad is known, while an empty subtitle
 * takes no space.
 */
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { BackButton } from '../../../components/headers/BackButton';
import { Icon } from '../../../components/Icon';
import { SkeletonBlock } from '../../../components/Skeletons';
import { SquadAvatar } from '../../../groups/browse/SquadAvatar';
import { useTheme } from '../../../theme';
import type { ChatRecord } from '../../store';
import { ChatErrorLine } from '../ChatErrorLine';

/**
 * Widens the 36-point menu button by 8 on each side, for a touch area of up to 52 by 52.
 */
const HIT = { top: 8, bottom: 8, left: 8, right: 8 };

/** The room's header: back, the squad's picture, title and one line under it, and "More". */
export function RoomHeader({
  squad,
  title,
  subtitle,
  typing,
  errorText,
  onBack,
  onOpenProfile,
  onOpenMenu,
}: {
  /**
   * Null draws a round skeleton of the same 36 points, so the title does not shift when the
   * picture arrives.
   */
  squad: ChatRecord | null;
  /**
   * When empty, the title becomes a skeleton and the button's spoken label is just "Group
   * profile".
   */
  title: string;
  subtitle: string;
  /** The subtitle is who is typing. */
  typing: boolean;
  /**
   * Handed to the error line as it is, the empty string included.
   */
  errorText: string;
  onBack: () => void;
  onOpenProfile: () => void;
  onOpenMenu: () => void;
}) {
  const { theme, spacing, typography } = useTheme();
  // The context is null without a safe-area provider, where the useSafeAreaInsets hook would
  // throw; the inset then counts as 0.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View
      style={[
        styles.block,
        {
          backgroundColor: theme.paper,
          paddingTop: top + spacing.xs,
          paddingHorizontal: spacing.md,
          borderBottomColor: `${theme.border}66`,
        },
      ]}
    >
      <View style={styles.row}>
        <BackButton onPress={onBack} color={theme.muted} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={title ? `${title}, group profile` : 'Group profile'}
          onPress={onOpenProfile}
          style={[styles.middle, { gap: spacing.sm, marginLeft: spacing.xs }]}
        >
          {squad ? <SquadAvatar squad={squad} size={36} /> : <SkeletonBlock style={styles.avatarSkeleton} />}
          <View style={styles.titles}>
            {title ? (
              <Text accessibilityRole="header" numberOfLines={1} style={[typography.subheading, styles.title, { color: theme.ink }]}>
                {title}
              </Text>
            ) : (
              <SkeletonBlock style={styles.titleSkeleton} />
            )}
            {subtitle ? (
              <Text
                testID="room-subtitle"
                numberOfLines={1}
                style={[typography.regular, styles.subtitle, { color: typing ? theme.brandDeep : theme.muted }]}
              >
                {subtitle}
              </Text>
            ) : null}
          </View>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="More" hitSlop={HIT} onPress={onOpenMenu} style={styles.more}>
          <Icon name="ellipsis-vertical" size={20} color={theme.ink} />
        </Pressable>
      </View>
      <ChatErrorLine testID="room-error" text={errorText} />
    </View>
  );
}

/**
 * On the web a flex item does not shrink below its content unless `minWidth` is 0, so `middle` and
 * `titles` set it to let a long title be cut to one line instead of pushing the menu button out.
 */
const styles = StyleSheet.create({
  block: { borderBottomWidth: StyleSheet.hairlineWidth, paddingBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  middle: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center' },
  titles: { flex: 1, minWidth: 0 },
  title: { fontSize: 16 },
  subtitle: { fontSize: 12, marginTop: 1 },
  more: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  avatarSkeleton: { width: 36, height: 36, borderRadius: 18 },
  titleSkeleton: { width: 150, height: 20 },
});
