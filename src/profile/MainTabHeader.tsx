import { type ReactNode, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { friendlyError, isRecord, isStaleSessionError, listCities, readMemberRecord, updateMe } from '../api';
import { type CityChoice, CityPickerSheet } from '../components/cities/CityPickerSheet';
import { normalizeCity } from '../components/cities/cityCatalog';
import { AppScreenHeader } from '../components/headers/AppScreenHeader';
import { Icon } from '../components/Icon';
import { showToast } from '../components/toasts';
import { HeaderActions } from '../notifications/screens/HeaderActions';
import { useOnlineCount } from '../realtime/useOnlineCount';
import { useAppState } from '../state';
import { useTheme } from '../theme';
import { cityPatch } from './cityChange';

export interface MainTabHeaderProps {
  extra?: ReactNode;
  showActions?: boolean;
}

/** The tab header with the member's city, its switcher and the count of members online. */
export function MainTabHeader({ extra, showActions = true }: MainTabHeaderProps) {
  const { theme, spacing, typography } = useTheme();
  const { profile, setProfile } = useAppState();
  const online = useOnlineCount();
  const [pickerOpen, setPickerOpen] = useState(false);
  const profileRef = useRef(profile);
  profileRef.current = profile;

  const rawCity = typeof profile?.city === 'string' && profile.city.trim() ? profile.city : null;
  const shownCity = normalizeCity(rawCity) ?? 'Choose city';
  const current = normalizeCity(rawCity) ?? rawCity;

  const changeCity = async (choice?: CityChoice) => {
    const patch = cityPatch(choice, profileRef.current?.city);
    if (!patch) return;
    try {
      const reply = await updateMe({ ...patch });
      // Only a member record replaces the profile; an empty one would read as a new member.
      const user = isRecord(reply) ? readMemberRecord(reply.user) : null;
      if (user) setProfile(user as never);
    } catch (error) {
      // The member signed out or another session took over meanwhile: nothing to tell them.
      if (isStaleSessionError(error)) return;
      showToast({ title: 'Could not update city', message: friendlyError(error, 'Try again.') });
    }
  };

  const right =
    extra || showActions ? (
      <View style={styles.row}>
        {extra ? <View style={{ marginRight: showActions ? 10 : 0 }}>{extra}</View> : null}
        {showActions ? <HeaderActions /> : null}
      </View>
    ) : null;

  return (
    <>
      <AppScreenHeader showActions={false} right={right}>
        <View style={[styles.row, styles.middle]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Change city, ${shownCity}`}
            onPress={() => setPickerOpen(true)}
            style={styles.row}
          >
            <Text numberOfLines={1} style={[typography.heading, styles.city, { color: theme.ink }]}>
              {shownCity}
            </Text>
            <Icon name="chevron-down" size={16} color={theme.ink} />
          </Pressable>
          <Text
            accessibilityLabel={`${online} online`}
            style={[typography.subheading, styles.online, { color: theme.muted, marginLeft: spacing.sm }]}
          >
            {online}
          </Text>
        </View>
      </AppScreenHeader>
      <CityPickerSheet
        visible={pickerOpen}
        title="Choose a city"
        current={current}
        lookup={listCities}
        onSelect={changeCity}
        onClose={() => setPickerOpen(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  middle: { minHeight: 40 },
  city: { fontSize: 18, maxWidth: 160, marginRight: 4 },
  online: { fontSize: 14 },
});
