import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../theme';
import { Avatar } from './Avatar';
import { avatars } from './avatars';

/** A decorative row of catalogue avatars and a fixed "+12". */
export function AvatarStack({ count = 3 }: { count?: number }) {
  const { theme } = useTheme();
  const shown = avatars.slice(0, Math.max(0, Math.floor(count)));
  return (
    <View style={styles.row}>
      {shown.map((avatar, index) => (
        <Avatar
          key={avatar.id}
          id={avatar.id}
          label={avatar.label}
          size={30}
          bordered={false}
          style={index > 0 ? styles.overlap : undefined}
        />
      ))}
      <View style={[styles.more, { backgroundColor: theme.card, borderColor: theme.border }, shown.length > 0 && styles.moreOverlap]}>
        <Text style={[styles.moreText, { color: theme.muted }]}>+12</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  overlap: { marginLeft: -10 },
  more: { width: 28, height: 28, borderRadius: 14, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  moreOverlap: { marginLeft: -8 },
  moreText: { fontSize: 11, fontWeight: '700' },
});
