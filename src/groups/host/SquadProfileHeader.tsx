import { Pressable, StyleSheet, Text, View } from 'react-native';
import { displayHandle } from '../../components/handles';
import { BackButton } from '../../components/headers/BackButton';
import { Icon } from '../../components/Icon';
import { SkeletonBlock } from '../../components/Skeletons';
import { useTheme } from '../../theme';
import type { Squad } from '../browse/records';
import { SquadAvatar } from '../browse/SquadAvatar';
import { countText, requestsBadge, requestsLabel } from './profileText';

const PICTURE_SIZE = 72;

function HeaderAction({ icon, label, badge, onPress }: { icon: string; label: string; badge?: string | null; onPress?: () => void }) {
  const { theme, typography } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, { backgroundColor: theme.paperAlt, opacity: pressed ? 0.65 : 1 }]}
    >
      <Icon name={icon} size={20} color={theme.ink} />
      {badge ? (
        <View style={[styles.badge, { backgroundColor: theme.danger, borderColor: theme.paper }]}>
          <Text style={[typography.subheading, styles.badgeText, { color: '#FFFFFF' }]}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

export interface SquadProfileHeaderProps {
  squad: Squad | null | undefined;
  title: string;
  isEvent: boolean;
  isCreator: boolean;
  host?: { id: string; handle?: unknown } | null;
  memberCount: number;
  capCount: number;
  kindMeta?: string;
  activityLabel?: string;
  onBack?: () => void;
  onRequests?: () => void;
  onEdit?: () => void;
  onHost?: () => void;
  pendingRequestCount?: number;
}

/** The top of a squad's profile: back and the host's tools, its picture, title, kind and host. */
export function SquadProfileHeader({
  squad,
  title,
  isEvent,
  isCreator,
  host,
  memberCount,
  capCount,
  kindMeta,
  activityLabel,
  onBack,
  onRequests,
  onEdit,
  onHost,
  pendingRequestCount = 0,
}: SquadProfileHeaderProps) {
  const { theme, spacing, typography } = useTheme();
  const kindLine = [isEvent ? 'Event' : 'Group', activityLabel ?? '', countText(memberCount, capCount, isEvent)]
    .filter(Boolean)
    .join(' · ');
  const hostName = host ? displayHandle(host.handle, host.id) : '';
  return (
    <View style={{ gap: spacing.md }}>
      <View style={styles.bar}>
        <BackButton onPress={onBack} color={theme.ink} />
        <Text style={[typography.subheading, styles.caption, { color: theme.muted }]}>{isEvent ? 'Event info' : 'Group info'}</Text>
        {isCreator && squad ? (
          <View style={[styles.actions, { gap: spacing.xs }]}>
            <HeaderAction
              icon="person-add-outline"
              label={requestsLabel(pendingRequestCount)}
              badge={requestsBadge(pendingRequestCount)}
              onPress={onRequests}
            />
            <HeaderAction icon="create-outline" label={isEvent ? 'Edit event' : 'Edit group'} onPress={onEdit} />
          </View>
        ) : null}
      </View>
      <View style={[styles.identity, { gap: spacing.md }]}>
        {squad ? (
          <SquadAvatar squad={squad} size={PICTURE_SIZE} />
        ) : (
          <SkeletonBlock style={{ width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2 }} />
        )}
        <View style={styles.lines}>
          <Text accessibilityRole="header" style={[typography.heading, styles.title, { color: theme.ink }]}>
            {title}
          </Text>
          <Text style={[typography.body, styles.kind, { color: theme.muted }]}>{kindLine}</Text>
          {kindMeta ? <Text style={[typography.regular, styles.kind, { color: theme.muted }]}>{kindMeta}</Text> : null}
        </View>
      </View>
      {host ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`View host ${hostName}`}
          onPress={onHost}
          style={[styles.hostRow, { gap: spacing.xs }]}
        >
          <Icon name="star-outline" size={16} color={theme.brandDeep} />
          <Text style={[typography.body, styles.host, { color: theme.ink }]}>
            {'Hosted by '}
            <Text style={[typography.subheading, { color: theme.brandDeep }]}>{hostName}</Text>
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 42 },
  caption: { flex: 1, fontSize: 13, letterSpacing: 0.4, marginLeft: 4 },
  actions: { flexDirection: 'row' },
  action: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -2,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10, lineHeight: 12 },
  identity: { flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1, minWidth: 0, gap: 4 },
  title: { fontSize: 22 },
  kind: { fontSize: 13 },
  hostRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', minHeight: 32 },
  host: { fontSize: 14 },
});
