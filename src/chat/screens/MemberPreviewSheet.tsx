import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../../components/Avatar';
import { AppBottomSheet } from '../../components/bottomSheet/AppBottomSheet';
import { useTheme } from '../../theme';

// Stand-in until the group room lands: one member of a group, with what the viewer may do about them.

export interface PreviewMember {
  id?: string | null;
  handle?: unknown;
  avatar?: unknown;
  photo_url?: unknown;
  city?: unknown;
  karma_score?: unknown;
  bio?: unknown;
  heart_status?: unknown;
  online?: boolean;
  [field: string]: unknown;
}

export interface PreviewAction {
  label: string;
  onPress: () => void;
}

export interface MemberPreviewSheetProps {
  visible: boolean;
  member: PreviewMember | null | undefined;
  onClose: () => void;
  onOpenProfile?: () => void;
  onKick?: () => void;
  canKick?: boolean;
  extraActions?: readonly PreviewAction[];
}

const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : '');
const heartLevel = (status: unknown) =>
  status && typeof status === 'object' ? (status as { level?: unknown }).level : typeof status === 'string' ? status : undefined;

function SheetButton({ label, onPress, danger = false }: { label: string; onPress?: () => void; danger?: boolean }) {
  const { theme, spacing, radius, typography } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          borderColor: danger ? theme.danger : theme.border,
          backgroundColor: theme.card,
          borderRadius: radius.md,
          paddingVertical: spacing.sm,
          opacity: pressed ? 0.7 : 1,
        },
      ]}
    >
      <Text style={[typography.subheading, styles.buttonText, { color: danger ? theme.danger : theme.ink }]}>{label}</Text>
    </Pressable>
  );
}

export function MemberPreviewSheet({
  visible,
  member,
  onClose,
  onOpenProfile,
  onKick,
  canKick = false,
  extraActions = [],
}: MemberPreviewSheetProps) {
  const { theme, spacing, radius, typography } = useTheme();
  if (!member) return null;
  const handle = text(member.handle) || 'Anonymous';
  const karma = typeof member.karma_score === 'number' && member.karma_score !== 0 ? member.karma_score : 100;
  const city = text(member.city) || 'City not set';
  return (
    <AppBottomSheet visible={visible} onClose={onClose} snapPoints={['56%']} testID="member-preview-sheet">
      <View style={{ gap: spacing.md, padding: spacing.lg }}>
        <View style={[styles.identity, { gap: spacing.md }]}>
          <Avatar
            id={text(member.avatar) || null}
            size={52}
            label={handle}
            photoUrl={text(member.photo_url) || null}
            preferPhoto
            heart={heartLevel(member.heart_status)}
            online={member.online === true}
          />
          <View style={styles.lines}>
            <Text accessibilityRole="header" style={[typography.heading, styles.handle, { color: theme.ink }]}>
              {handle}
            </Text>
            <Text style={[typography.regular, styles.meta, { color: theme.muted }]}>{`${city} · Karma ${karma}`}</Text>
          </View>
        </View>
        <View
          style={[
            styles.about,
            { backgroundColor: theme.paperAlt, borderColor: theme.border, borderRadius: radius.md, padding: spacing.md },
          ]}
        >
          <Text style={[typography.subheading, styles.caption, { color: theme.muted }]}>ABOUT</Text>
          <Text style={[typography.regular, styles.bio, { color: theme.ink }]}>{text(member.bio) || 'No bio yet.'}</Text>
        </View>
        <SheetButton label="Open profile" onPress={onOpenProfile} />
        {canKick ? <SheetButton label="Remove from group" onPress={onKick} danger /> : null}
        {extraActions.map((action) => (
          <SheetButton key={action.label} label={action.label} onPress={action.onPress} />
        ))}
      </View>
    </AppBottomSheet>
  );
}

const styles = StyleSheet.create({
  identity: { flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1, minWidth: 0, gap: 4 },
  handle: { fontSize: 20 },
  meta: { fontSize: 13 },
  about: { borderWidth: 1, gap: 6 },
  caption: { fontSize: 11, letterSpacing: 1 },
  bio: { fontSize: 14, lineHeight: 20 },
  button: { borderWidth: 1, alignItems: 'center' },
  buttonText: { fontSize: 15 },
});
