import { Pressable, StyleSheet } from 'react-native';
import { useTheme } from '../../theme';
import { Icon } from '../Icon';

export interface BackButtonProps {
  onPress?: () => void;
  color?: string;
  size?: number;
}

export function BackButton({ onPress, color, size = 22 }: BackButtonProps) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      style={({ pressed }) => [styles.target, { opacity: pressed ? 0.65 : 1 }]}
    >
      <Icon name="chevron-back" size={size} color={color ?? theme.ink} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
