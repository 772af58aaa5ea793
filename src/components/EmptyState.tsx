import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../theme';
import { Icon } from './Icon';

export interface EmptyStateProps {
  icon?: string;
  title?: string;
  body?: string;
  primaryLabel?: string;
  onPrimaryPress?: () => void;
  secondaryLabel?: string;
  onSecondaryPress?: () => void;
  compact?: boolean;
  centered?: boolean;
  primaryVariant?: 'filled' | 'outline';
  primaryIcon?: string;
}

export function EmptyState({
  icon = 'sparkles-outline',
  title = 'Nothing here yet',
  body = '',
  primaryLabel,
  onPrimaryPress,
  secondaryLabel,
  onSecondaryPress,
  compact = false,
  centered = false,
  primaryVariant = 'filled',
  primaryIcon,
}: EmptyStateProps) {
  const { theme, spacing, radius, typography } = useTheme();
  const outline = primaryVariant === 'outline';
  const primaryIconInk = outline ? theme.brandDeep : theme.brandText || theme.ink;
  const primaryTextInk = outline ? theme.brandDeep : theme.brandText || '#111827';

  const buttons =
    primaryLabel || secondaryLabel ? (
      <View style={[styles.buttons, { marginTop: spacing.md, justifyContent: centered ? 'center' : 'flex-start' }]}>
        {primaryLabel ? (
          <Pressable
            accessibilityRole="button"
            onPress={onPrimaryPress}
            style={[
              styles.button,
              { borderRadius: radius.md },
              outline
                ? { borderWidth: 1.5, borderColor: theme.brandDeep, backgroundColor: 'transparent' }
                : { backgroundColor: theme.brand },
            ]}
          >
            {primaryIcon ? <Icon name={primaryIcon} size={15} color={primaryIconInk} /> : null}
            <Text style={[typography.subheading, styles.buttonText, { color: primaryTextInk }]}>{primaryLabel}</Text>
          </Pressable>
        ) : null}
        {secondaryLabel ? (
          <Pressable
            accessibilityRole="button"
            onPress={onSecondaryPress}
            style={[styles.button, { borderRadius: radius.md, borderWidth: 1, borderColor: theme.border, backgroundColor: theme.paperAlt }]}
          >
            <Text style={[typography.subheading, styles.buttonText, { color: theme.ink }]}>{secondaryLabel}</Text>
          </Pressable>
        ) : null}
      </View>
    ) : null;

  if (centered) {
    return (
      <View style={[styles.centered, { paddingHorizontal: spacing.lg }]}>
        <Icon name={icon} size={28} color={theme.muted} />
        <Text style={[typography.heading, styles.centeredTitle, { color: theme.ink, marginTop: spacing.md }]}>{title}</Text>
        {body ? <Text style={[typography.regular, styles.centeredBody, { color: theme.muted, marginTop: spacing.sm }]}>{body}</Text> : null}
        {buttons}
      </View>
    );
  }

  const circle = compact ? 40 : 52;
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: theme.card,
          borderColor: theme.border,
          borderRadius: radius.lg,
          padding: compact ? spacing.md : spacing.lg,
          alignItems: compact ? 'flex-start' : 'center',
        },
      ]}
    >
      <View
        style={[
          styles.circle,
          {
            width: circle,
            height: circle,
            borderRadius: circle / 2,
            backgroundColor: theme.paperAlt,
            borderColor: theme.border,
            marginBottom: spacing.sm,
          },
        ]}
      >
        <Icon name={icon} size={compact ? 18 : 22} color={theme.brandDeep} />
      </View>
      <Text style={[typography.subheading, { color: theme.ink, fontSize: compact ? 14 : 16, textAlign: compact ? 'left' : 'center' }]}>
        {title}
      </Text>
      {body ? (
        <Text style={[typography.regular, styles.body, { color: theme.muted, textAlign: compact ? 'left' : 'center' }]}>{body}</Text>
      ) : null}
      {buttons}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1 },
  circle: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  body: { fontSize: 12, lineHeight: 18, marginTop: 6 },
  centered: { flexGrow: 1, minHeight: 320, alignItems: 'center', justifyContent: 'center' },
  centeredTitle: { fontSize: 16, textAlign: 'center' },
  centeredBody: { fontSize: 13, textAlign: 'center', maxWidth: 260 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8, paddingHorizontal: 14 },
  buttonText: { fontSize: 12 },
});
