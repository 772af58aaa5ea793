import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppBottomSheet } from '../../../components/bottomSheet/AppBottomSheet';
import { Icon } from '../../../components/Icon';
import { useTheme } from '../../../theme';
import type { AttachChoice } from './useChatMedia';

const OPTIONS: Array<{ key: AttachChoice; label: string; icon: string }> = [
  { key: 'camera', label: 'Camera', icon: 'camera' },
  { key: 'library', label: 'Photos', icon: 'images' },
];

export interface AttachSheetProps {
  visible: boolean;
  onClose: () => void;
  onClosed?: () => void;
  onChoose: (key: AttachChoice) => void;
}

/** The attach sheet of a chat: take a photo, or pick some from the phone's photos. */
export function AttachSheet({ visible, onClose, onClosed, onChoose }: AttachSheetProps) {
  const { theme, typography, spacing } = useTheme();
  return (
    <AppBottomSheet visible={visible} onClose={onClose} onClosed={onClosed} dynamic scrollable={false} testID="attach-sheet">
      <View style={[styles.row, { paddingVertical: spacing.md }]}>
        {OPTIONS.map((option) => (
          <Pressable
            key={option.key}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            onPress={() => onChoose(option.key)}
            style={({ pressed }) => [styles.option, pressed ? styles.pressed : null]}
          >
            <View style={[styles.circle, { backgroundColor: theme.brandSoft }]}>
              <Icon name={option.icon} size={26} color={theme.brandSoftText} />
            </View>
            <Text style={[typography.body, styles.label, { color: theme.ink }]}>{option.label}</Text>
          </Pressable>
        ))}
      </View>
    </AppBottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  option: { alignItems: 'center', minWidth: 88, gap: 8 },
  pressed: { opacity: 0.6 },
  circle: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 14 },
});
