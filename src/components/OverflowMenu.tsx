import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { getPlatform } from '../platform';
import { isDarkPaper, shadowColor, shadowOpacity, useTheme } from '../theme';
import { Icon } from './Icon';

export interface OverflowMenuItem {
  label?: string;
  onPress?: () => void;
  disabled?: boolean;
  destructive?: boolean;
  icon?: string;
}

export interface OverflowMenuProps {
  visible: boolean;
  onClose: () => void;
  items: unknown;
  top?: number;
  right?: number;
  width?: number;
}

export function OverflowMenu({ visible, onClose, items, top = 56, right = 16, width }: OverflowMenuProps) {
  const { theme, radius, typography } = useTheme();
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    if (!visible) return;
    return getPlatform().back.addHandler(() => {
      closeRef.current();
      return true;
    });
  }, [visible]);

  if (!visible) return null;
  const rows = (Array.isArray(items) ? items : []).filter(
    (item): item is OverflowMenuItem => Boolean(item) && typeof item === 'object' && Boolean((item as OverflowMenuItem).label),
  );
  const outline = isDarkPaper(theme.paper) ? `${theme.muted}66` : theme.border;

  return (
    <Modal transparent visible animationType="none" onRequestClose={onClose}>
      <Pressable accessibilityLabel="Close menu" style={StyleSheet.absoluteFill} onPress={onClose} />
      <View
        accessibilityRole="menu"
        style={[
          styles.menu,
          {
            top,
            right,
            width,
            backgroundColor: theme.card,
            borderRadius: radius.md,
            borderColor: outline,
            shadowColor: shadowColor(theme),
            shadowOpacity: shadowOpacity(theme, 0.14),
          },
        ]}
      >
        {rows.map((item, index) => {
          const ink = item.disabled ? theme.muted : item.destructive ? theme.danger : theme.ink;
          return (
            <Pressable
              key={item.label}
              accessibilityRole="menuitem"
              accessibilityState={{ disabled: Boolean(item.disabled) }}
              disabled={Boolean(item.disabled)}
              onPress={() => {
                onClose();
                item.onPress?.();
              }}
              style={[styles.row, index > 0 && { borderTopWidth: 1, borderTopColor: theme.border }, item.disabled && styles.off]}
            >
              {item.icon ? <Icon name={item.icon} size={16} color={ink} /> : null}
              <Text style={[typography.subheading, styles.label, { color: ink }]}>{item.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    borderWidth: 1,
    overflow: 'hidden',
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12, paddingHorizontal: 14 },
  label: { fontSize: 12 },
  off: { opacity: 0.55 },
});
