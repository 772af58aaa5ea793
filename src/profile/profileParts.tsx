import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../components/Icon';
import { Pill } from '../components/Pill';
import { SkeletonBlock } from '../components/Skeletons';
import { useSkeletonPulse } from '../components/useSkeletonPulse';
import { SquadAvatar } from '../groups/browse/SquadAvatar';
import { useAppState } from '../state';
import { type Theme, useTheme } from '../theme';
import { type ProfileGroup, profileGroupSubtitle } from './profileGroups';

// The parts both profile pages are built from: top bar, identity row, name block, buttons, the
// nudge, empty states, the tab strip and the groups tab.

export const TYPE = Object.freeze({ largeTitle: 22, title: 18, body: 14, caption: 12 });
export const TOUCH = 44;
export const AVATAR_SIZE = 84;
const GROUP_PICTURE = 44;

/** The colour of the verified badge and icon. */
export function verifiedTint(theme: Theme): string {
  return theme.brandDeep || theme.accent;
}

export function ProfileTopBar({
  title,
  verified,
  leading,
  children,
}: {
  title?: string | null;
  verified?: boolean;
  leading?: ReactNode;
  children?: ReactNode;
}) {
  const { theme, typography, spacing } = useTheme();
  return (
    <View style={[styles.topBar, { paddingHorizontal: spacing.sm }]}>
      {leading}
      <View style={[styles.topTitle, { marginLeft: leading ? spacing.xs : spacing.sm }]}>
        {title ? (
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[typography.heading, styles.shrink, { fontSize: TYPE.title, color: theme.ink }]}
          >
            {title}
          </Text>
        ) : (
          <View style={[styles.titleBar, { backgroundColor: theme.border }]} />
        )}
        {verified ? (
          <View accessible accessibilityRole="image" accessibilityLabel="Verified" style={{ marginLeft: 6 }}>
            <Icon name="check-decagram" size={18} color={verifiedTint(theme)} />
          </View>
        ) : null}
      </View>
      <View style={styles.row}>{children}</View>
    </View>
  );
}

export function IconButton({
  name,
  label,
  onPress,
  disabled,
  busy,
}: {
  name: string;
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  busy?: boolean;
}) {
  const { theme } = useTheme();
  const inactive = Boolean(disabled || busy);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: Boolean(busy) }}
      disabled={inactive}
      onPress={onPress}
      style={styles.iconButton}
    >
      {busy ? <ActivityIndicator size="small" color={theme.ink} /> : <Icon name={name} size={24} color={theme.ink} />}
    </Pressable>
  );
}

export function ProfileIdentityRow({ avatar, stats }: { avatar: ReactNode; stats: ReactNode }) {
  const { spacing } = useTheme();
  return (
    <View style={[styles.row, { paddingHorizontal: spacing.lg, gap: spacing.md }]}>
      {avatar}
      <View style={[styles.row, styles.grow]}>{stats}</View>
    </View>
  );
}

export function ProfileStat({ value, label, onPress }: { value?: number | string | null; label: string; onPress?: () => void }) {
  const { theme, typography } = useTheme();
  const has = value !== null && value !== undefined && value !== '';
  const content = (
    <>
      <Text style={[typography.heading, { fontSize: TYPE.title, color: theme.ink }]}>{has ? String(value) : '—'}</Text>
      <Text style={[typography.regular, { fontSize: TYPE.caption, color: theme.muted }]}>{label}</Text>
    </>
  );
  const a11y = `${has ? String(value) : 0} ${label}`;
  if (onPress) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={a11y} onPress={onPress} style={styles.stat}>
        {content}
      </Pressable>
    );
  }
  return (
    <View accessible accessibilityLabel={a11y} style={styles.stat}>
      {content}
    </View>
  );
}

export function ProfileNameBlock({
  name,
  detail,
  bio,
  onPressBio,
}: {
  name?: string | null;
  detail?: string | null;
  bio?: unknown;
  onPressBio?: () => void;
}) {
  const { theme, typography, spacing } = useTheme();
  const text = typeof bio === 'string' ? bio.trim() : '';
  const bioText = <Text style={[typography.regular, { fontSize: TYPE.body, color: theme.ink, lineHeight: 20 }]}>{text}</Text>;
  return (
    <View style={{ paddingHorizontal: spacing.lg, gap: 4 }}>
      {name ? (
        <Text style={[typography.subheading, { fontSize: TYPE.body, color: theme.ink }]}>{name}</Text>
      ) : (
        <View style={[styles.nameBar, { backgroundColor: theme.border }]} />
      )}
      {detail ? <Text style={[typography.regular, { fontSize: TYPE.caption, color: theme.muted }]}>{detail}</Text> : null}
      {text ? (
        onPressBio ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Edit bio" onPress={onPressBio}>
            {bioText}
          </Pressable>
        ) : (
          bioText
        )
      ) : null}
    </View>
  );
}

export function ProfileButtonRow({ children }: { children?: ReactNode }) {
  const { spacing } = useTheme();
  return <View style={[styles.row, { paddingHorizontal: spacing.lg, gap: spacing.xs }]}>{children}</View>;
}

export function ProfileButton({
  label,
  onPress,
  icon,
  iconColor,
  disabled,
  busy,
  tone,
  accessibilityLabel,
}: {
  label: string;
  onPress?: () => void;
  icon?: string;
  iconColor?: string;
  disabled?: boolean;
  busy?: boolean;
  tone?: 'primary' | 'default';
  accessibilityLabel?: string;
}) {
  const { theme, typography, radius } = useTheme();
  const inactive = Boolean(disabled || busy);
  const primary = tone === 'primary';
  const ink = primary ? theme.brandText : theme.ink;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy: Boolean(busy) }}
      disabled={inactive}
      onPress={onPress}
      hitSlop={{ top: 3, bottom: 3 }}
      style={[
        styles.profileButton,
        { borderRadius: radius.sm },
        primary ? { backgroundColor: theme.brand } : { backgroundColor: theme.card, borderColor: theme.border, borderWidth: 1 },
        disabled ? styles.half : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={ink} />
      ) : (
        <View style={styles.row}>
          {icon ? (
            <View style={{ marginRight: 6 }}>
              <Icon name={icon} size={16} color={iconColor ?? theme.ink} />
            </View>
          ) : null}
          <Text numberOfLines={1} style={[typography.subheading, { fontSize: TYPE.body, color: ink }]}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

export function PhotosEmptyState({
  icon = 'images-outline',
  title,
  body,
  children,
}: {
  icon?: string;
  title: string;
  body?: string;
  children?: ReactNode;
}) {
  const { theme, typography, spacing } = useTheme();
  return (
    <View style={[styles.empty, { padding: spacing.xl, gap: spacing.sm }]}>
      <View style={[styles.ring, { borderColor: theme.ink }]}>
        <Icon name={icon} size={28} color={theme.ink} />
      </View>
      <Text style={[typography.heading, styles.centred, { fontSize: TYPE.title, color: theme.ink }]}>{title}</Text>
      {body ? <Text style={[typography.regular, styles.centred, styles.emptyBody, { color: theme.muted }]}>{body}</Text> : null}
      {children}
    </View>
  );
}

export function PhotoNudge({ text, onPress }: { text: string; onPress?: () => void }) {
  const { theme, typography, spacing } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress}
      style={[styles.nudge, { paddingHorizontal: spacing.lg, gap: spacing.xs }]}
    >
      <Icon name="eye-off-outline" size={16} color={theme.muted} />
      <Text style={[typography.regular, styles.grow, { fontSize: TYPE.caption, color: theme.ink }]}>{text}</Text>
      {onPress ? <Icon name="add-circle-outline" size={18} color={theme.ink} /> : null}
    </Pressable>
  );
}

export interface ProfileTab {
  key: string;
  label: string;
  icon: string;
  iconActive: string;
}

export function ProfileTabs({ tabs, value, onChange }: { tabs: readonly ProfileTab[]; value: string; onChange: (key: string) => void }) {
  const { theme } = useTheme();
  return (
    <View accessibilityRole="tablist" style={[styles.row, { borderTopWidth: StyleSheet.hairlineWidth, borderColor: theme.border }]}>
      {tabs.map((tab) => {
        const selected = tab.key === value;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            onPress={() => onChange(tab.key)}
            style={styles.tab}
          >
            <Icon name={selected ? tab.iconActive : tab.icon} size={24} color={selected ? theme.ink : theme.muted} />
            {selected ? <View style={[styles.underline, { backgroundColor: theme.ink }]} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

export function ProfileGroupRow({ group, onPress }: { group: ProfileGroup; onPress?: (group: ProfileGroup) => void }) {
  const { theme, typography, spacing } = useTheme();
  const { categories } = useAppState();
  const subtitle = `${profileGroupSubtitle(group, { categories })}${group.both_going ? " · you're going too" : ''}`;
  const title = typeof group.title === 'string' && group.title ? group.title : '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title || 'Group'}, ${subtitle}`}
      onPress={() => onPress?.(group)}
      style={[styles.groupRow, { paddingHorizontal: spacing.lg, gap: spacing.sm }]}
    >
      <SquadAvatar squad={group} size={GROUP_PICTURE} />
      <View style={styles.grow}>
        <Text numberOfLines={1} style={[typography.subheading, { fontSize: TYPE.body, color: theme.ink }]}>
          {title}
        </Text>
        <Text numberOfLines={1} style={[typography.regular, { fontSize: TYPE.caption, color: theme.muted }]}>
          {subtitle}
        </Text>
      </View>
      {group.hosting ? <Pill label="Hosting" /> : null}
      <Icon name="chevron-forward" size={18} color={theme.muted} />
    </Pressable>
  );
}

export function ProfileGroupSkeleton({ count = 3 }: { count?: number }) {
  const { spacing } = useTheme();
  const pulse = useSkeletonPulse();
  return (
    <View accessible accessibilityLabel="Loading groups" testID="profile-group-skeleton">
      {Array.from({ length: count }, (_, i) => `row-${i}`).map((key) => (
        <View key={key} style={[styles.groupRow, { paddingHorizontal: spacing.lg, gap: spacing.sm }]}>
          <SkeletonBlock pulse={pulse} style={{ width: GROUP_PICTURE, height: GROUP_PICTURE, borderRadius: GROUP_PICTURE / 2 }} />
          <View style={[styles.grow, { gap: 8 }]}>
            <SkeletonBlock pulse={pulse} style={{ width: '55%', height: 12 }} />
            <SkeletonBlock pulse={pulse} style={{ width: '35%', height: 10 }} />
          </View>
        </View>
      ))}
    </View>
  );
}

export function ProfileGroupsList({
  groups,
  failed,
  own,
  onOpen,
  onFindGroups,
  sharesAll = false,
}: {
  groups: ProfileGroup[] | null;
  failed: boolean;
  own: boolean;
  onOpen?: (group: ProfileGroup) => void;
  onFindGroups?: () => void;
  sharesAll?: boolean;
}) {
  const { spacing } = useTheme();
  if (groups === null && failed) {
    return (
      <PhotosEmptyState
        icon="cloud-offline-outline"
        title={own ? "Couldn't load groups" : "Couldn't load events"}
        body="Check your connection, then open this tab again."
      />
    );
  }
  if (groups === null) return <ProfileGroupSkeleton count={3} />;
  if (groups.length === 0 && own) {
    return (
      <PhotosEmptyState icon="people-outline" title="No groups yet" body="Groups and events you join show up here.">
        {onFindGroups ? (
          <View style={[styles.row, { marginTop: spacing.sm, width: 200 }]}>
            <ProfileButton label="Find groups" tone="primary" onPress={onFindGroups} />
          </View>
        ) : null}
      </PhotosEmptyState>
    );
  }
  if (groups.length === 0) {
    return (
      <PhotosEmptyState
        icon="calendar-outline"
        title="No events to show"
        body={sharesAll ? 'Events they are going to show up here.' : 'Events you are both going to show up here.'}
      />
    );
  }
  return (
    <View style={{ paddingVertical: spacing.xs }}>
      {groups.map((group) => (
        <ProfileGroupRow key={group.squad_id} group={group} onPress={onOpen} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  topBar: { minHeight: TOUCH, flexDirection: 'row', alignItems: 'center' },
  topTitle: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  titleBar: { width: 140, height: 14, borderRadius: 7 },
  iconButton: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  stat: { flex: 1, minHeight: TOUCH, alignItems: 'center', justifyContent: 'center' },
  nameBar: { width: 120, height: 12, borderRadius: 6 },
  profileButton: { flex: 1, height: 38, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  half: { opacity: 0.5 },
  empty: { alignItems: 'center' },
  ring: { width: 64, height: 64, borderRadius: 32, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  emptyBody: { fontSize: TYPE.body, maxWidth: 320, lineHeight: 20 },
  nudge: { minHeight: TOUCH, flexDirection: 'row', alignItems: 'center' },
  tab: { flex: 1, minHeight: TOUCH, alignItems: 'center', justifyContent: 'center' },
  underline: { position: 'absolute', bottom: 0, left: 0, right: 0, height: 1.5 },
  groupRow: { minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
});
