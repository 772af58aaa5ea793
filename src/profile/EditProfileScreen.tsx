import Ionicons from '@react-native-vector-icons/ionicons/static';
import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { friendlyError, isRecord, readMemberRecord, updateMe } from '../api';
import { Avatar } from '../components/Avatar';
import { showAppAlert } from '../components/alerts';
import { FormScrollView } from '../components/FormScrollView';
import { AppScreenHeader } from '../components/headers/AppScreenHeader';
import { OfflineBanner } from '../components/OfflineBanner';
import { PrimaryButton } from '../components/PrimaryButton';
import { useScreenBottomPadding } from '../components/useScreenBottomPadding';
import { pickSquarePhoto } from '../groups/host/pickSquarePhoto';
import { type UserProfile, useAppState, useNetwork } from '../state';
import { useKeyboardAppearance, useTheme } from '../theme';
import { useFlowStore } from '../utils/flowStore';
import { useStaleGuard } from '../utils/useStaleGuard';
import {
  canChangePhoto,
  canSaveProfile,
  editProfileReducer,
  GENDER_OPTIONS,
  initialEditProfile,
  isGenderLocked,
  NAME_MAX_LENGTH,
  pictureLabel,
  profileFormProblem,
  profilePatch,
} from './editProfile';

interface EditProfileNavigation {
  navigate(name: 'SettingsUsername' | 'EditBio'): void;
  goBack(): void;
  canGoBack(): boolean;
}

function FieldLabel({ text }: { text: string }) {
  const { theme, typography } = useTheme();
  return <Text style={[typography.subheading, styles.label, { color: theme.muted }]}>{text}</Text>;
}

/** A one-line row that opens another page, showing what that page holds. */
function LinkRow({ label, value, muted, onPress }: { label: string; value: string; muted: boolean; onPress: () => void }) {
  const { theme, typography, radius, spacing } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${value}`}
      onPress={onPress}
      style={[
        styles.box,
        styles.linkRow,
        { borderColor: theme.border, backgroundColor: theme.card, borderRadius: radius.md, paddingHorizontal: spacing.md },
      ]}
    >
      <Text numberOfLines={1} style={[typography.body, styles.linkValue, { color: muted ? theme.muted : theme.ink }]}>
        {value}
      </Text>
      <Ionicons name="chevron-forward" size={18} color={theme.muted} />
    </Pressable>
  );
}

function GenderRadio({
  label,
  checked,
  disabled,
  dimmed,
  onPress,
}: {
  label: string;
  checked: boolean;
  disabled: boolean;
  dimmed: boolean;
  onPress: () => void;
}) {
  const { theme, typography, radius, spacing } = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.box,
        styles.radio,
        {
          borderColor: checked ? theme.brand : theme.border,
          backgroundColor: checked ? theme.brandSoft : theme.card,
          borderRadius: radius.md,
          paddingHorizontal: spacing.sm,
          opacity: dimmed ? 0.45 : 1,
        },
      ]}
    >
      <Ionicons name={checked ? 'radio-button-on' : 'radio-button-off'} size={18} color={checked ? theme.brandDeep : theme.muted} />
      <Text style={[typography.body, styles.radioText, { color: checked ? theme.brandSoftText : theme.ink }]}>{label}</Text>
    </Pressable>
  );
}

/** The member's own display name, gender (once) and photo; the username and bio have pages of their own. */
export function EditProfileScreen() {
  const { theme, typography, spacing, radius } = useTheme();
  const keyboardAppearance = useKeyboardAppearance();
  const navigation = useNavigation<EditProfileNavigation>();
  const bottom = useScreenBottomPadding(spacing.xl);
  const { profile, setProfile } = useAppState();
  const { isOnline } = useNetwork();
  const [state, flow] = useFlowStore(editProfileReducer, () => initialEditProfile(profile));
  const screen = useStaleGuard();
  const latest = useRef({ profile, setProfile });
  latest.current = { profile, setProfile };
  const locked = isGenderLocked(profile);

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const changePhoto = async () => {
    if (!canChangePhoto(flow.get())) return;
    flow.send({ type: 'pick-started' });
    const mounted = screen.take();
    let url: string | null = null;
    try {
      url = await pickSquarePhoto({ onUploading: () => mounted() && flow.send({ type: 'upload-started' }), isCurrent: mounted });
    } catch (error) {
      if (mounted()) showAppAlert('Could not add photo', friendlyError(error, 'Try a different photo.'));
    } finally {
      if (mounted()) flow.send({ type: 'pick-ended', url });
    }
  };

  const save = async () => {
    const form = flow.get();
    const { profile: current, setProfile: store } = latest.current;
    if (!canSaveProfile(form, current)) return;
    const problem = profileFormProblem(form);
    if (problem) {
      showAppAlert(problem.title, problem.message);
      return;
    }
    flow.send({ type: 'save-started' });
    const mounted = screen.take();
    try {
      const reply = await updateMe(profilePatch(form));
      const user = isRecord(reply) ? (readMemberRecord(reply.user) as UserProfile | null) : null;
      if (user) store(user);
      if (mounted()) goBack();
    } catch (error) {
      if (mounted()) showAppAlert('Could not save profile', friendlyError(error, 'Try again.'));
    } finally {
      if (mounted()) flow.send({ type: 'save-ended' });
    }
  };

  const username = typeof profile?.username === 'string' && profile.username ? profile.username : 'setting_up';
  const bio = typeof profile?.bio === 'string' ? profile.bio.trim() : '';
  const photoEnabled = canChangePhoto(state);

  return (
    <View testID="screen-EditProfile" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title="Edit profile" onBack={goBack} showActions={false} />
      <FormScrollView contentContainerStyle={{ padding: spacing.lg, paddingBottom: bottom }}>
        <OfflineBanner isOnline={isOnline} />
        <View style={[styles.picture, { gap: spacing.sm, marginBottom: spacing.lg }]}>
          <Avatar
            size={84}
            id={typeof profile?.avatar === 'string' ? profile.avatar : null}
            label={pictureLabel(state, profile)}
            photoUrl={state.photoUrl ?? (typeof profile?.photo_url === 'string' ? profile.photo_url : null)}
            preferPhoto
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Change photo"
            accessibilityState={{ disabled: !photoEnabled, busy: state.uploading }}
            disabled={!photoEnabled}
            onPress={() => void changePhoto()}
            style={[styles.photoButton, { borderColor: theme.border, borderRadius: radius.lg, opacity: photoEnabled ? 1 : 0.55 }]}
          >
            {state.uploading ? <ActivityIndicator size="small" color={theme.brandDeep} /> : null}
            <Text style={[typography.subheading, styles.photoText, { color: theme.brandDeep }]}>Change photo</Text>
          </Pressable>
        </View>

        <FieldLabel text="Name" />
        <TextInput
          accessibilityLabel="Name"
          value={state.name}
          onChangeText={(text) => flow.send({ type: 'name-edited', text })}
          placeholder="Your name"
          placeholderTextColor={theme.muted}
          maxLength={NAME_MAX_LENGTH}
          autoCorrect={false}
          keyboardAppearance={keyboardAppearance}
          style={[
            typography.body,
            styles.box,
            styles.input,
            {
              color: theme.ink,
              borderColor: theme.border,
              backgroundColor: theme.card,
              borderRadius: radius.md,
              paddingHorizontal: spacing.md,
            },
          ]}
        />

        <FieldLabel text="Username" />
        <LinkRow label="Username" value={`@${username}`} muted={false} onPress={() => navigation.navigate('SettingsUsername')} />

        <FieldLabel text="Gender" />
        <View accessibilityRole="radiogroup" style={[styles.radios, { gap: spacing.sm }]}>
          {GENDER_OPTIONS.map((option) => {
            const checked = state.gender === option.value;
            return (
              <GenderRadio
                key={option.value}
                label={option.label}
                checked={checked}
                disabled={locked}
                dimmed={locked && !checked}
                onPress={() => flow.send({ type: 'gender-chosen', gender: option.value, locked })}
              />
            );
          })}
        </View>
        {locked ? (
          <Text style={[typography.regular, styles.note, { color: theme.muted }]}>
            Set at sign-up. It decides how invites work, so it can't be changed.
          </Text>
        ) : null}

        <FieldLabel text="Bio" />
        <LinkRow label="Bio" value={bio || 'Write a short intro'} muted={!bio} onPress={() => navigation.navigate('EditBio')} />

        <PrimaryButton
          label="Save"
          accessibilityLabel="Save"
          onPress={() => void save()}
          disabled={!canSaveProfile(state, profile)}
          loading={state.saving}
          style={{ marginTop: spacing.xl }}
        />
      </FormScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  picture: { alignItems: 'center' },
  photoButton: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 8 },
  photoText: { fontSize: 14 },
  label: { fontSize: 12, letterSpacing: 0.6, marginTop: 18, marginBottom: 8 },
  box: { borderWidth: 1, minHeight: 50 },
  input: { fontSize: 16, paddingVertical: 12 },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  linkValue: { flex: 1, fontSize: 16 },
  radios: { flexDirection: 'row' },
  radio: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  radioText: { fontSize: 15 },
  note: { fontSize: 13, lineHeight: 18, marginTop: 8 },
});
