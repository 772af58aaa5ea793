import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BackButton } from '../components/headers/BackButton';
import { PHOTO_VIEWER } from '../components/photoViewerColors';
import { useScreenFocused } from '../components/useScreenFocused';
import { report } from '../platform';
import { useAppState } from '../state';
import { useTheme } from '../theme';
import { PhotoGrid, PhotoGridSkeleton } from './PhotoGrid';
import { type OwnPhoto, toggleChoice, verifiedPhotos } from './photoRules';
import { PhotosEmptyState, TYPE } from './profileParts';
import { useOwnPhotos } from './useOwnPhotos';
import { ChoiceMark, Explainer, PrimaryAction, VerifiedSince } from './VerificationPhotosParts';
import { photosView, pruneChosen, TEXTS, verifiedKey } from './verificationPhotos';

interface PhotosNavigation {
  navigate(name: 'Verification', params: { photoIds: string[] }): void;
  goBack(): void;
  canGoBack(): boolean;
}

function Link({ label, onPress }: { label: string; onPress: () => void }) {
  const { theme, typography } = useTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.link}>
      <Text style={[typography.subheading, { fontSize: TYPE.body, color: theme.brandDeep }]}>{label}</Text>
    </Pressable>
  );
}

export function VerificationPhotosScreen() {
  const { theme, typography, spacing } = useTheme();
  const navigation = useNavigation<PhotosNavigation>();
  const insets = useSafeAreaInsets();
  const focused = useScreenFocused();
  const { userId, profile, setProfile, refreshProfile } = useAppState();
  const { photos, loaded, rules, addPhotos, adding } = useOwnPhotos({
    userId,
    active: focused,
    onProfile: (user) => setProfile((previous) => ({ ...(previous ?? {}), ...user }) as never),
  });
  const n = rules.verificationCount;
  const [reverifying, setReverifying] = useState(false);
  const [choosingOwn, setChoosingOwn] = useState(false);
  const [chosen, setChosen] = useState<readonly string[]>([]);

  const refresh = useRef(refreshProfile);
  refresh.current = refreshProfile;
  useEffect(() => {
    if (!focused) return;
    refresh.current().catch((failure: unknown) => report('verification-photos-profile', failure));
  }, [focused]);

  // A pass, or another set of verified photos, starts the page afresh.
  const key = verifiedKey(photos, profile?.is_verified);
  const seenKey = useRef(key);
  useEffect(() => {
    if (seenKey.current === key) return;
    seenKey.current = key;
    setReverifying(false);
    setChoosingOwn(false);
    setChosen([]);
  }, [key]);

  // A chosen photo deleted elsewhere leaves the choice.
  useEffect(() => {
    setChosen((previous) => pruneChosen(previous, photos));
  }, [photos]);

  const view = photosView({
    loaded,
    photoCount: profile?.photo_count,
    photos,
    count: n,
    isVerified: profile?.is_verified,
    reverifying,
    choosingOwn,
  });
  const suggestion = useMemo(() => photos.slice(0, n), [photos, n]);

  const verifyAutoPick = () => {
    if (suggestion.length !== n) return;
    navigation.navigate('Verification', { photoIds: suggestion.map((photo) => photo.id) });
  };
  const onContinue = () => {
    if (chosen.length !== n) return;
    navigation.navigate('Verification', { photoIds: [...chosen] });
  };
  const backToSuggestion = () => {
    setReverifying(false);
    setChoosingOwn(false);
    setChosen([]);
  };

  let body: ReactNode = null;
  let footer: ReactNode = null;
  if (view === 'loading') {
    body = <PhotoGridSkeleton count={profile?.photo_count} />;
  } else if (view === 'verified') {
    body = (
      <View style={{ gap: spacing.md }}>
        <Explainer title="Your verified photos" body={TEXTS.verified(n)} />
        <PhotoGrid photos={verifiedPhotos(photos)} />
        <VerifiedSince at={profile?.verified_at} />
      </View>
    );
    footer = <PrimaryAction label="Verify again with different photos" quiet onPress={() => setReverifying(true)} />;
  } else if (view === 'suggested') {
    body = (
      <View style={{ gap: spacing.md }}>
        <Explainer title="Get verified" body={TEXTS.suggested(n)} />
        <PhotoGrid photos={suggestion} />
        <Link
          label="Use different photos"
          onPress={() => {
            setChoosingOwn(true);
            setChosen(suggestion.map((photo) => photo.id));
          }}
        />
      </View>
    );
    footer = (
      <View style={{ gap: spacing.sm }}>
        <PrimaryAction label={`Verify with these ${n}`} onPress={verifyAutoPick} />
        <Text style={[typography.regular, styles.centred, { fontSize: TYPE.caption, color: theme.muted }]}>
          About a minute: one selfie, two quick poses.
        </Text>
      </View>
    );
  } else if (view === 'choosing') {
    const full = chosen.length >= n;
    const placeOf = (photo: OwnPhoto) => chosen.indexOf(photo.id) + 1;
    body = (
      <View style={{ gap: spacing.md }}>
        <Explainer title={TEXTS.choosingTitle(n)} body={TEXTS.choosing(n)} />
        <PhotoGrid
          photos={photos}
          onPressPhoto={(photo) => setChosen((previous) => toggleChoice(previous, photo.id, n))}
          labelFor={(photo, index, total) => TEXTS.tileLabel(index, total, placeOf(photo), n)}
          renderOverlay={(photo) => {
            const place = placeOf(photo);
            return (
              <View style={StyleSheet.absoluteFill} pointerEvents="none">
                {place > 0 ? <View style={[StyleSheet.absoluteFill, { borderWidth: 3, borderColor: theme.brand }]} /> : null}
                {full && place === 0 ? <View style={[StyleSheet.absoluteFill, { backgroundColor: PHOTO_VIEWER.dim }]} /> : null}
                <ChoiceMark number={place} />
              </View>
            );
          }}
        />
      </View>
    );
    footer = (
      <View style={{ gap: spacing.sm }}>
        <Text accessibilityLiveRegion="polite" style={[typography.subheading, styles.centred, { fontSize: TYPE.body, color: theme.ink }]}>
          {TEXTS.chosenCount(chosen.length, n)}
        </Text>
        <PrimaryAction label="Continue" disabled={chosen.length !== n} onPress={onContinue} />
        <Link label={reverifying ? 'Keep my current photos' : `Use the ${n} picked for me`} onPress={backToSuggestion} />
      </View>
    );
  } else {
    const k = Math.max(0, n - photos.length);
    body = (
      <View style={{ gap: spacing.md }}>
        <Explainer title="Get verified" body={TEXTS.choosing(n)} />
        <PhotosEmptyState icon="images-outline" title={TEXTS.tooFewTitle(k)} body={TEXTS.tooFewBody(n)} />
      </View>
    );
    footer = loaded ? <PrimaryAction label="Add photos" busy={adding} onPress={() => void addPhotos()} /> : null;
  }

  const leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View testID="screen-VerificationPhotos" style={[styles.screen, { backgroundColor: theme.paper, paddingTop: insets.top }]}>
      <View style={{ paddingHorizontal: spacing.md, paddingVertical: spacing.xs }}>
        <BackButton onPress={leave} color={theme.ink} />
      </View>
      <ScrollView contentContainerStyle={{ padding: spacing.lg, paddingTop: spacing.sm }} showsVerticalScrollIndicator={false}>
        {body}
      </ScrollView>
      {footer ? (
        <View
          style={{
            borderTopWidth: StyleSheet.hairlineWidth,
            borderColor: theme.border,
            padding: spacing.lg,
            paddingBottom: spacing.lg + insets.bottom,
          }}
        >
          {footer}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { textAlign: 'center' },
  link: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
