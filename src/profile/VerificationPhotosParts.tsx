import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../components/Icon';
import { PHOTO_VIEWER } from '../components/photoViewerColors';
import { useTheme } from '../theme';
import { TYPE, verifiedTint } from './profileParts';

// Building blocks of the verification pages.

export function PrimaryAction({
  label,
  onPress,
  disabled = false,
  busy = false,
  quiet = false,
}: {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  busy?: boolean;
  quiet?: boolean;
}) {
  const { theme, typography, radius } = useTheme();
  const ink = quiet ? theme.ink : theme.brandText;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled || busy}
      onPress={onPress}
      style={[
        styles.action,
        { borderRadius: radius.md },
        quiet ? { backgroundColor: theme.card, borderColor: theme.border, borderWidth: 1 } : { backgroundColor: theme.brand },
        disabled ? styles.disabled : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={ink} />
      ) : (
        <Text style={[typography.subheading, { fontSize: 15, color: ink }]}>{label}</Text>
      )}
    </Pressable>
  );
}

export function Explainer({ title, body }: { title: string; body: string }) {
  const { theme, typography } = useTheme();
  return (
    <View style={{ gap: 6 }}>
      <Text accessibilityRole="header" style={[typography.heading, { fontSize: TYPE.largeTitle, color: theme.ink }]}>
        {title}
      </Text>
      <Text style={[typography.regular, { fontSize: TYPE.body, lineHeight: 20, color: theme.muted }]}>{body}</Text>
    </View>
  );
}

/** A tile's mark: the place in the chosen order, or an empty ring. */
export function ChoiceMark({ number }: { number?: number | null }) {
  const { theme, typography } = useTheme();
  const chosen = typeof number === 'number' && Number.isInteger(number) && number > 0;
  return (
    <View
      pointerEvents="none"
      style={[
        styles.mark,
        chosen ? { backgroundColor: theme.brand } : { borderWidth: 1.5, borderColor: '#FFFFFF', backgroundColor: PHOTO_VIEWER.control },
      ]}
    >
      {chosen ? <Text style={[typography.subheading, { fontSize: 12, color: theme.brandText || '#FFFFFF' }]}>{number}</Text> : null}
    </View>
  );
}

/** The verification date in the phone's own time zone ("5 Aug 2026"); null when it does not read. */
export function verifiedSinceDate(at: unknown): string | null {
  if (typeof at !== 'string' || at.trim() === '') return null;
  const time = new Date(at.trim().replace(' ', 'T'));
  if (Number.isNaN(time.getTime())) return null;
  return new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric' }).format(time);
}

export function VerifiedSince({ at }: { at: unknown }) {
  const { theme, typography } = useTheme();
  const date = verifiedSinceDate(at);
  if (!date) return null;
  return (
    <View style={styles.since}>
      <Icon name="check-decagram" size={16} color={verifiedTint(theme)} />
      <Text style={[typography.regular, { fontSize: TYPE.caption, color: theme.muted }]}>{`Verified since ${date}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  action: { minHeight: 50, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  disabled: { opacity: 0.4 },
  mark: { position: 'absolute', top: 6, right: 6, width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  since: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
