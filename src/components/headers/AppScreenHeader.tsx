import { type ReactNode, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useTheme } from '../../theme';
import { BackButton } from './BackButton';
import { HeaderActionsSlot } from './HeaderActionsSlot';

export interface AppScreenHeaderProps {
  title?: string;
  subtitle?: string;
  eyebrow?: string;
  children?: ReactNode;
  right?: ReactNode;
  onBack?: () => void;
  showActions?: boolean;
}

/** The header most screens start with: back, a title block or own content, and the header actions. */
export function AppScreenHeader({ title, subtitle, eyebrow, children, right, onBack, showActions = true }: AppScreenHeaderProps) {
  const { theme, spacing, typography } = useTheme();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const HeaderActions = useContext(HeaderActionsSlot);
  const rightSlot = right != null ? right : showActions && HeaderActions ? <HeaderActions /> : null;
  const hasRight = rightSlot !== null;
  return (
    <View
      style={[
        styles.block,
        {
          backgroundColor: theme.paper,
          paddingTop: top + spacing.xs,
          paddingHorizontal: spacing.lg,
          paddingBottom: spacing.xs,
          borderBottomColor: `${theme.border}66`,
        },
      ]}
    >
      <View style={styles.row}>
        {onBack ? <BackButton onPress={onBack} color={theme.muted} /> : null}
        <View
          style={[styles.middle, { marginLeft: onBack ? spacing.xs : 0, marginRight: hasRight ? spacing.md : 0 }]}
          testID="header-middle"
        >
          {children ?? (
            <>
              {eyebrow ? <Text style={[typography.subheading, styles.eyebrow, { color: theme.muted }]}>{eyebrow}</Text> : null}
              {title ? (
                <Text
                  accessibilityRole="header"
                  style={[typography.heading, styles.title, { color: theme.ink, marginTop: eyebrow ? 2 : 0 }]}
                >
                  {title}
                </Text>
              ) : null}
              {subtitle ? <Text style={[typography.regular, styles.subtitle, { color: theme.muted }]}>{subtitle}</Text> : null}
            </>
          )}
        </View>
        {hasRight ? rightSlot : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { borderBottomWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 42 },
  middle: { flex: 1, minWidth: 0 },
  eyebrow: { fontSize: 11, letterSpacing: 1 },
  title: { fontSize: 22 },
  subtitle: { fontSize: 13, marginTop: 4 },
});
