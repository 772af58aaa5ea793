/*
 * Shows a bottom sheet of booking apps from which the host picks one. The parent loads the list
 * and owns visibility; the sheet splits the list by whether an app is installed and draws each
 * part as a sideways row of tiles. A press hands the whole app back through onChoose, and closing
 * the sheet afterwards is left to the parent.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppBottomSheet } from '../../components/bottomSheet/AppBottomSheet';
import { useTheme } from '../../theme';
import { BookingAppTile } from './BookingAppTile';
import { type AnnotatedBookingApp, partitionByInstalled } from './bookingApps';

export interface BookThroughSheetProps {
  visible: boolean;
  onClose: () => void;
  apps: AnnotatedBookingApp[];
  loading: boolean;
  /**
   * Shown in brackets within the empty message. While there are apps to list, an error stays
   * hidden.
   */
  error: string | null;
  onChoose: (app: AnnotatedBookingApp) => void;
}

/** The booking apps of the event's category: the ones on the phone first. */
export function BookThroughSheet({ visible, onClose, apps, loading, error, onChoose }: BookThroughSheetProps) {
  const { theme, typography, spacing } = useTheme();
  const { installed, others } = partitionByInstalled(apps);
  // Builds a titled row, or nothing for an empty list, so a heading never stands over no tiles.
  // The id is turned into a string to serve as the React key.
  const row = (title: string, list: AnnotatedBookingApp[]) =>
    list.length > 0 ? (
      <View style={{ gap: spacing.sm }}>
        <Text style={[typography.subheading, styles.section, { color: theme.muted }]}>{title}</Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tiles}>
          {list.map((app) => (
            <BookingAppTile key={String(app.id)} app={app} onPress={() => onChoose(app)} />
          ))}
        </ScrollView>
      </View>
    ) : null;
  let body: ReactNode;
  // The spinner needs an empty list as well, so a reload with apps already present keeps the tiles
  // on screen. Once loading ends with no apps, an error of 'timeout' reads "Couldn’t reach the
  // catalog (timeout)."; a null error gives the plain message.
  if (loading && apps.length === 0) {
    body = <ActivityIndicator testID="booking-apps-loading" color={theme.brandDeep} style={styles.spinner} />;
  } else if (apps.length === 0) {
    body = (
      <View style={{ gap: spacing.sm }}>
        <Text style={[typography.regular, styles.body, { color: theme.ink }]}>
          {error ? `Couldn’t reach the catalog (${error}).` : 'No booking apps available right now.'}
        </Text>
        <Text style={[typography.regular, styles.body, { color: theme.muted }]}>
          Close this and book through your usual app, then paste the link.
        </Text>
      </View>
    );
  } else {
    body = (
      <>
        {row('On your phone', installed)}
        {row('Other apps', others)}
      </>
    );
  }
  return (
    <AppBottomSheet visible={visible} onClose={onClose} snapPoints={['60%']} testID="book-through-sheet">
      <View style={{ gap: spacing.md, paddingBottom: spacing.lg }}>
        <Text accessibilityRole="header" style={[typography.heading, styles.title, { color: theme.ink }]}>
          Book through
        </Text>
        {body}
      </View>
    </AppBottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20 },
  section: { fontSize: 13 },
  tiles: { gap: 12, paddingRight: 12 },
  body: { fontSize: 14, lineHeight: 20 },
  spinner: { marginVertical: 24 },
});
