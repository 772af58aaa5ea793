/*
 * Draws one pressable booking app, choosing between a picture and a coloured letter. Label and
 * icon are checked at run time before use, so an entry with missing fields still gives a usable
 * tile. The fade is visual only: an app that is not installed can be pressed like the others.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppImage } from '../../components/AppImage';
import { useTheme } from '../../theme';
import { resolveMediaUrl } from '../../utils/mediaUrl';
import type { AnnotatedBookingApp } from './bookingApps';
import { tileColour, tileLetter } from './venuePicker';

/**
 * Turns a value that is not a string into '', which the fallbacks below treat as absent.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** One app of the "Book through" sheet: its icon (or letter tile) over its name, faded when not on the phone. */
export function BookingAppTile({ app, onPress }: { app: AnnotatedBookingApp; onPress: () => void }) {
  const { theme, typography } = useTheme();
  const label = text(app.label);
  // The phone's own icon comes first, then the catalog's address. If neither gives a value, the
  // letter tile is drawn, coloured by the app's id.
  const icon = text(app.nativeIcon) || resolveMediaUrl(app.iconUrl);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label || 'Booking app'}
      onPress={onPress}
      style={[styles.tile, app.installed === true ? null : styles.absent]}
    >
      {icon ? (
        <AppImage source={{ uri: icon }} style={styles.icon} transition={0} />
      ) : (
        <View testID="booking-app-letter" style={[styles.icon, styles.letterTile, { backgroundColor: tileColour(app.id) }]}>
          <Text style={[typography.heading, styles.letter]}>{tileLetter(label)}</Text>
        </View>
      )}
      <Text numberOfLines={1} ellipsizeMode="tail" style={[typography.regular, styles.label, { color: theme.ink }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The label's maximum width equals the tile's 76, so a long name is cut with an ellipsis and does
 * not widen the row.
 */
const styles = StyleSheet.create({
  tile: { width: 76, alignItems: 'center', gap: 6 },
  absent: { opacity: 0.6 },
  icon: { width: 56, height: 56, borderRadius: 14, overflow: 'hidden' },
  letterTile: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: '#FFFFFF', fontSize: 24 },
  label: { fontSize: 12, maxWidth: 76, textAlign: 'center' },
});
