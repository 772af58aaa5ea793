import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { friendlyError, isRecord, readMemberRecord, updateMe } from '../api';
import { showAppAlert } from '../components/alerts';
import { FormScrollView } from '../components/FormScrollView';
import { AppScreenHeader } from '../components/headers/AppScreenHeader';
import { OfflineBanner } from '../components/OfflineBanner';
import { useScreenBottomPadding } from '../components/useScreenBottomPadding';
import { type UserProfile, useAppState, useNetwork } from '../state';
import { useKeyboardAppearance, useTheme } from '../theme';
import { useStaleGuard } from '../utils/useStaleGuard';
import { acceptsBio, BIO_MAX_CODE_POINTS, bioPatch, codePointCount } from './editProfile';

/** The member's short intro, at most 280 code points; "Done" always saves. */
export function EditBioScreen() {
  const { theme, typography, spacing, radius } = useTheme();
  const keyboardAppearance = useKeyboardAppearance();
  const navigation = useNavigation<{ goBack(): void; canGoBack(): boolean }>();
  const bottom = useScreenBottomPadding(spacing.xl);
  const { profile, setProfile } = useAppState();
  const { isOnline } = useNetwork();
  const [text, setText] = useState(() => (typeof profile?.bio === 'string' ? profile.bio : ''));
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const screen = useStaleGuard();
  const latest = useRef({ text, setProfile });
  latest.current = { text, setProfile };

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // A change past the limit is dropped whole, so a long paste leaves the text as it was.
  const onChange = (next: string) => {
    if (acceptsBio(next)) setText(next);
  };

  const save = async () => {
    if (savingRef.current) return;
    const { text: typed, setProfile: store } = latest.current;
    savingRef.current = true;
    const mounted = screen.take();
    setSaving(true);
    try {
      const reply = await updateMe(bioPatch(typed));
      const user = isRecord(reply) ? (readMemberRecord(reply.user) as UserProfile | null) : null;
      if (user) store(user);
      if (mounted()) goBack();
    } catch (error) {
      if (mounted()) showAppAlert('Could not save bio', friendlyError(error, 'Try again.'));
    } finally {
      savingRef.current = false;
      if (mounted()) setSaving(false);
    }
  };

  const done = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Save"
      accessibilityState={{ disabled: saving }}
      disabled={saving}
      onPress={() => void save()}
      style={[styles.done, { opacity: saving ? 0.55 : 1 }]}
    >
      <Text style={[typography.subheading, styles.doneText, { color: theme.brandDeep }]}>{saving ? 'Saving...' : 'Done'}</Text>
    </Pressable>
  );

  return (
    <View testID="screen-EditBio" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title="Bio" onBack={goBack} showActions={false} right={done} />
      <FormScrollView contentContainerStyle={{ padding: spacing.lg, paddingBottom: bottom }}>
        <OfflineBanner isOnline={isOnline} />
        <TextInput
          accessibilityLabel="Bio"
          value={text}
          onChangeText={onChange}
          placeholder="Write a short intro"
          placeholderTextColor={theme.muted}
          multiline
          autoFocus
          keyboardAppearance={keyboardAppearance}
          textAlignVertical="top"
          style={[
            typography.body,
            styles.input,
            { color: theme.ink, borderColor: theme.border, backgroundColor: theme.card, borderRadius: radius.md, padding: spacing.md },
          ]}
        />
        <Text style={[typography.regular, styles.counter, { color: theme.muted, marginTop: spacing.xs }]}>
          {`${codePointCount(text)}/${BIO_MAX_CODE_POINTS}`}
        </Text>
      </FormScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  done: { minHeight: 40, paddingHorizontal: 8, justifyContent: 'center' },
  doneText: { fontSize: 15 },
  input: { borderWidth: 1, minHeight: 140, fontSize: 16, lineHeight: 22 },
  counter: { fontSize: 12, textAlign: 'right' },
});
