import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { listPhotoShares } from '../api';
import { Avatar } from '../components/Avatar';
import { EmptyState } from '../components/EmptyState';
import { displayHandle } from '../components/handles';
import { AppScreenHeader } from '../components/headers/AppScreenHeader';
import { Icon } from '../components/Icon';
import { OfflineBanner } from '../components/OfflineBanner';
import { Pill } from '../components/Pill';
import { PrimaryButton } from '../components/PrimaryButton';
import { SkeletonRowList } from '../components/Skeletons';
import { useScreenFocused } from '../components/useScreenFocused';
import { report } from '../platform';
import { useNetwork } from '../state';
import { useTheme } from '../theme';
import { useStaleGuard } from '../utils/useStaleGuard';
import { type PhotoShare, readShares, requestChooserInputs, selectionChooserInputs, shareSections, toggleSelected } from './photoShares';

const EMPTY_TEXT = 'Nobody can see your photos yet. When you share them with someone in a chat, they show up here.';

type Loaded = { shares: PhotoShare[] } | { failed: true } | null;

export function PhotoSharesScreen() {
  const { theme, spacing, typography } = useTheme();
  const navigation = useNavigation<{ navigate(name: string, params?: object): void; goBack(): void }>();
  const insets = useSafeAreaInsets();
  const focused = useScreenFocused();
  const { isOnline } = useNetwork();
  const [loaded, setLoaded] = useState<Loaded>(null);
  const [selected, setSelected] = useState<string[]>([]);
  const [attempt, setAttempt] = useState(0);
  const visits = useStaleGuard();

  // Every focus loads the list; a reply after blur is dropped.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry is a new attempt
  useEffect(() => {
    if (!focused) return;
    const live = visits.takeLatest();
    listPhotoShares<unknown>().then(
      (reply) => {
        if (!live()) return;
        setLoaded({ shares: readShares(reply) });
        setSelected([]);
      },
      (failure: unknown) => {
        if (!live()) return;
        report('photo-shares', failure);
        // What is shown stays; a first load that fails says so instead of claiming nobody sees the photos.
        setLoaded((previous) => (previous && 'shares' in previous ? previous : { failed: true }));
      },
    );
    return () => visits.invalidate();
  }, [focused, visits, attempt]);

  const shares = loaded && 'shares' in loaded ? loaded.shares : null;
  const sections = shares ? shareSections(shares) : [];

  let body = null;
  if (loaded === null) body = <SkeletonRowList count={4} />;
  else if (!shares)
    body = (
      <EmptyState
        icon="cloud-offline-outline"
        title="Couldn’t load who can see your photos"
        body="Check your connection and try again."
        primaryLabel="Try again"
        onPrimaryPress={() => {
          setLoaded(null);
          setAttempt((n) => n + 1);
        }}
      />
    );
  else if (sections.length === 0) body = <EmptyState icon="lock-closed-outline" body={EMPTY_TEXT} />;
  else
    body = sections.map((section) => (
      <View key={section.key} style={{ marginBottom: spacing.md }}>
        <Text
          style={[
            typography.subheading,
            { fontSize: 12, color: theme.muted, paddingHorizontal: spacing.lg, paddingVertical: spacing.xs, letterSpacing: 0.6 },
          ]}
        >
          {section.caption}
        </Text>
        {section.rows.map((share) => {
          const name = displayHandle(share.handle, 'Someone');
          const request = section.key === 'requests';
          const ticked = selected.includes(share.match_id);
          return (
            <Pressable
              key={share.match_id}
              accessibilityRole={request ? 'button' : 'checkbox'}
              accessibilityLabel={name}
              accessibilityState={request ? undefined : { checked: ticked }}
              onPress={() =>
                request
                  ? navigation.navigate('ShareWith', requestChooserInputs(share))
                  : setSelected((s) => toggleSelected(s, share.match_id))
              }
              style={[styles.row, { paddingHorizontal: spacing.lg, gap: spacing.sm }]}
            >
              {request ? null : (
                <Icon name={ticked ? 'checkbox' : 'square-outline'} size={22} color={ticked ? theme.brandDeep : theme.muted} />
              )}
              <Avatar id={typeof share.avatar === 'string' ? share.avatar : null} size={34} label={name} />
              <View style={styles.grow}>
                <Text style={[typography.body, { color: theme.ink }]}>{name}</Text>
                {request ? (
                  <Text style={[typography.regular, { color: theme.muted, fontSize: 12 }]}>Would like to see your photos</Text>
                ) : null}
              </View>
              {request ? <Pill label="Choose" /> : null}
            </Pressable>
          );
        })}
      </View>
    ));

  return (
    <View testID="screen-PhotoShares" style={[styles.screen, { backgroundColor: theme.paper, paddingTop: insets.top }]}>
      <AppScreenHeader title="Who can see my photos" onBack={() => navigation.goBack()} showActions={false} />
      {isOnline ? null : <OfflineBanner isOnline={isOnline} />}
      <ScrollView contentContainerStyle={{ paddingVertical: spacing.md }}>{body}</ScrollView>
      {selected.length > 0 && shares ? (
        <View
          style={[
            styles.bar,
            { padding: spacing.md, paddingBottom: spacing.md + insets.bottom, borderTopColor: theme.border, backgroundColor: theme.paper },
          ]}
        >
          <PrimaryButton
            label={`Change for ${selected.length}`}
            onPress={() => navigation.navigate('ShareWith', selectionChooserInputs(shares, selected))}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: 8 },
  grow: { flex: 1 },
  bar: { borderTopWidth: StyleSheet.hairlineWidth },
});
