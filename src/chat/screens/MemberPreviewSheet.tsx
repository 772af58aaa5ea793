import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../../components/Avatar';
import { AppBottomSheet } from '../../components/bottomSheet/AppBottomSheet';
import { displayHandle } from '../../components/handles';
import { useTheme } from '../../theme';
import type { ChatRecord } from '../store';

export interface PreviewAction {
  label: string;
  onPress: () => void;
  tone?: 'danger';
}

const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value : null);

/** The line under a member's name: where they are and their karma. */
export function memberPreviewLine(member: ChatRecord): string {
  const karma = Number(member.karma_score);
  return `${text(member.city) ?? 'City not set'} · Karma ${Number.isFinite(karma) && karma !== 0 ? karma : 100}`;
}

export function MemberPreviewSheet({
  visible,
  member,
  onClose,
  onOpenProfile,
  onKick,
  canKick = false,
  extraActions = [],
}: {
  visible: boolean;
  member: ChatRecord | null | undefined;
  onClose: () => void;
  onOpenProfile?: () => void;
  onKick?: () => void;
  canKick?: boolean;
  extraActions?: PreviewAction[];
}) {
  const { theme, typography, spacing, radius } = useTheme();
  if (!member) return null;
  const id = member.id == null ? null : String(member.id);
  const heart = (member.heart_status as { level?: unknown } | null | undefined)?.level;
  const actions: PreviewAction[] = [
    ...(typeof onOpenProfile === 'function' ? [{ label: 'Open profile', onPress: onOpenProfile }] : []),
    ...(canKick && typeof onKick === 'function' ? [{ label: 'Remove from group', onPress: onKick, tone: 'danger' as const }] : []),
    ...extraActions.filter((action) => typeof action.onPress === 'function'),
  ];
  return (
    <AppBottomSheet visible={visible} onClose={onClose} snapPoints={['56%']} backdropOpacity={0.22} testID="member-preview">
      <View style={[styles.row, { gap: spacing.md }]}>
        <Avatar
          id={typeof member.avatar === 'string' ? member.avatar : null}
          photoUrl={text(member.photo_url)}
          label={displayHandle(member.handle, id ?? 'U')}
          heart={heart}
          online={member.online === true}
          size={52}
        />
        <View style={styles.names}>
          <Text numberOfLines={1} style={[typography.heading, styles.name, { color: theme.ink }]}>
            {displayHandle(member.handle, 'Anonymous')}
          </Text>
          <Text numberOfLines={1} style={[typography.regular, { color: theme.muted }]}>
            {memberPreviewLine(member)}
          </Text>
        </View>
      </View>
      <View
        style={[styles.about, { backgroundColor: theme.paperAlt, borderRadius: radius.md, marginTop: spacing.md, padding: spacing.md }]}
      >
        <Text style={[typography.subheading, styles.aboutHead, { color: theme.muted }]}>ABOUT</Text>
        <Text style={[typography.regular, { color: theme.ink }]}>{text(member.bio) ?? 'No bio yet.'}</Text>
      </View>
      <View style={{ marginTop: spacing.md, gap: spacing.sm }}>
        {actions.map((action) => {
          const danger = action.tone === 'danger';
          return (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              onPress={action.onPress}
              style={[styles.button, { borderColor: danger ? theme.danger : theme.border, borderRadius: radius.md }]}
            >
              <Text style={[typography.subheading, { color: danger ? theme.danger : theme.ink }]}>{action.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </AppBottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1 },
  name: { fontSize: 18 },
  about: {},
  aboutHead: { fontSize: 11, letterSpacing: 0.8, marginBottom: 4 },
  button: { minHeight: 46, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
