import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppBottomSheet } from '../components/bottomSheet/AppBottomSheet';
import { Icon } from '../components/Icon';
import { useTheme } from '../theme';
import { TOUCH, TYPE } from './profileParts';
import type { PictureOption, PictureOptionKey } from './useProfilePicture';

export interface ProfilePictureSheetProps {
  visible: boolean;
  options: readonly PictureOption[];
  onClose: () => void;
  onClosed?: () => void;
  onChoose: (key: PictureOptionKey) => void;
  busy?: boolean;
  busyAction?: PictureOptionKey | null;
}

/** The sheet of picture choices; the running choice shows a spinner and every row waits for it. */
export function ProfilePictureSheet({ visible, options, onClose, onClosed, onChoose, busy = false, busyAction }: ProfilePictureSheetProps) {
  const { theme, typography, spacing } = useTheme();
  return (
    <AppBottomSheet visible={visible} onClose={onClose} onClosed={onClosed} dynamic testID="profile-picture-sheet">
      <View style={{ paddingHorizontal: spacing.lg, paddingBottom: spacing.lg }}>
        <Text accessibilityRole="header" style={[typography.heading, styles.heading, { color: theme.ink, marginBottom: spacing.sm }]}>
          Profile photo
        </Text>
        {options.map((option) => (
          <Pressable
            key={option.key}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => onChoose(option.key)}
            style={[styles.row, { gap: spacing.md }, busy ? styles.waiting : null]}
          >
            <View style={styles.icon}>
              {busy && busyAction === option.key ? (
                <ActivityIndicator size="small" color={theme.ink} />
              ) : (
                <Icon name={option.icon} size={22} color={theme.ink} />
              )}
            </View>
            <Text style={[typography.body, styles.label, { color: theme.ink }]}>{option.label}</Text>
          </Pressable>
        ))}
      </View>
    </AppBottomSheet>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: TYPE.title },
  row: { minHeight: TOUCH + 8, flexDirection: 'row', alignItems: 'center' },
  waiting: { opacity: 0.6 },
  icon: { width: 24, alignItems: 'center' },
  label: { fontSize: 15 },
});
