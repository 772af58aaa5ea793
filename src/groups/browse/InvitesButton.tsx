import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/Icon';
import { useTheme } from '../../theme';
import { useInvitationCount } from './useInvitationCount';

const REACH = { top: 10, bottom: 10, left: 10, right: 10 };

export const invitesLabel = (count: number) => (count > 0 ? `Group invites, ${count} waiting` : 'Group invites');
export const badgeText = (count: number) => (count > 9 ? '9+' : String(count));

/** The Groups header's mail button with the number of invitations waiting. */
export function InvitesButton({ onPress }: { onPress: () => void }) {
  const { theme, typography } = useTheme();
  const count = useInvitationCount();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={invitesLabel(count)}
      hitSlop={REACH}
      onPress={onPress}
      style={[styles.button, { backgroundColor: theme.card, borderColor: theme.border }]}
    >
      <Icon name="mail-outline" size={19} color={theme.ink} />
      {count > 0 ? (
        <View style={[styles.badge, { backgroundColor: theme.brandDeep, borderColor: theme.paper }]}>
          <Text style={[typography.subheading, styles.badgeText, { color: theme.paper }]}>{badgeText(count)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 40, borderRadius: 20, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, lineHeight: 14 },
});
