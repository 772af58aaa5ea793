import { useNavigation, useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiError, friendlyError, updatePhotoShares } from '../api';
import { showAppAlert } from '../components/alerts';
import { AppScreenHeader } from '../components/headers/AppScreenHeader';
import { OfflineBanner } from '../components/OfflineBanner';
import { useNetwork } from '../state';
import { useTheme } from '../theme';
import { chooserText, SHARE_LEVELS, type ShareLevel } from './photoShares';

export function ShareWithScreen() {
  const { theme, spacing, typography, radius } = useTheme();
  const navigation = useNavigation<{ navigate(name: string, params?: object): void; goBack(): void }>();
  const params = (useRoute().params ?? {}) as { matchIds?: unknown; name?: unknown; mode?: unknown; level?: unknown };
  const insets = useSafeAreaInsets();
  const { isOnline } = useNetwork();
  const shown = chooserText(params);
  const matchIds = Array.isArray(params.matchIds) ? params.matchIds.filter((id): id is string => typeof id === 'string') : [];
  const [level, setLevel] = useState<ShareLevel>(shown.first);
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);

  const save = async () => {
    if (sending.current || matchIds.length === 0) return;
    sending.current = true;
    setBusy(true);
    try {
      await updatePhotoShares({ matchIds, level });
      // Busy stays on as the screen leaves.
      navigation.goBack();
    } catch (failure) {
      sending.current = false;
      setBusy(false);
      if (failure instanceof ApiError && failure.code === 'REVEAL_NEEDS_PHOTOS') {
        showAppAlert('Add 3 photos first', friendlyError(failure, 'Add at least 3 photos to your profile first.'), [
          { text: 'Later', style: 'cancel' },
          { text: 'Open profile', onPress: () => navigation.navigate('Main', { screen: 'Profile' }) },
        ]);
      } else {
        showAppAlert('Could not save', friendlyError(failure, 'Try again.'), [{ text: 'OK' }]);
      }
    }
  };

  return (
    <View testID="screen-ShareWith" style={[styles.screen, { backgroundColor: theme.paper, paddingTop: insets.top }]}>
      <AppScreenHeader title={shown.title} onBack={() => navigation.goBack()} showActions={false} />
      {isOnline ? null : <OfflineBanner isOnline={isOnline} />}
      <ScrollView contentContainerStyle={{ padding: spacing.lg, gap: spacing.md }}>
        <Text style={[typography.regular, { color: theme.muted }]}>{shown.text}</Text>
        {SHARE_LEVELS.filter((option) => shown.levels.includes(option.level)).map((option) => {
          const chosen = option.level === level;
          return (
            <Pressable
              key={option.level}
              accessibilityRole="radio"
              accessibilityLabel={option.title}
              accessibilityState={{ selected: chosen, checked: chosen }}
              onPress={() => setLevel(option.level)}
              style={[
                styles.choice,
                { padding: spacing.md, gap: spacing.sm, borderRadius: radius.md, borderColor: chosen ? theme.brandDeep : theme.border },
              ]}
            >
              <View style={[styles.ring, { borderColor: chosen ? theme.brandDeep : theme.muted }]}>
                {chosen ? <View style={[styles.dot, { backgroundColor: theme.brandDeep }]} /> : null}
              </View>
              <View style={styles.grow}>
                <Text style={[typography.body, { color: theme.ink }]}>{option.title}</Text>
                <Text style={[typography.regular, { color: theme.muted, fontSize: 12 }]}>{option.body}</Text>
              </View>
            </Pressable>
          );
        })}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shown.button}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void save()}
          style={[styles.button, { backgroundColor: theme.brand, borderRadius: radius.md }]}
        >
          {busy ? (
            <ActivityIndicator color={theme.paper} />
          ) : (
            <Text style={[typography.subheading, { color: theme.paper }]}>{shown.button}</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flex: 1 },
  choice: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  ring: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  button: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
