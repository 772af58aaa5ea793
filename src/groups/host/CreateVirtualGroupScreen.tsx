/*
 * Gathers the fields of a group and sends them through useCreateSquad, the same hook the event
 * form uses, as squadType 'group'. The category and the chosen subtopic together give a size
 * limit, which bounds the stepper, pulls down a size that is too large and decides whether the
 * quick sizes are shown. On create, a refusal check and a body builder are passed to submit, with
 * no follow-up step of the form's own.
 */
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type CategoryInfo, isRecord } from '../../api';
import { useAppState } from '../../state';
import { useNetwork } from '../../state/network';
import { useTheme } from '../../theme';
import { CityField, CreateFormFrame, useCoverState } from './CreateFormFrame';
import type { CreateFormParams } from './CreateRealEventScreen';
import {
  FieldPair,
  FormField,
  FormInput,
  MoreFieldsRow,
  SizeStepper,
  SubtopicRow,
  type Visibility,
  VisibilitySwitch,
} from './createFormParts';
import {
  buildGroupBody,
  categoryLabel,
  GROUP_SIZE,
  getCommunityCapacityLimit,
  groupRefusal,
  MAX_CAP,
  MIN_CAP,
  subtopicList,
} from './createRules';
import { useCreateSquad } from './useCreateSquad';
import { useSubtopic } from './useSubtopic';

// Starting a lasting group in one category: no time or place. Groups stay small, but for the
// large team sports.

const QUICK_SIZES = [6, 12, 22, 50] as const;

/**
 * Keyed by the two Visibility values, so the switch can look up the line that explains the current
 * choice.
 */
const VISIBILITY_LINES = {
  public: 'Listed in Groups for anyone in the category to discover.',
  private: 'Hidden from the feed. Only people the host invites or approves can join.',
};

interface FormNavigation {
  navigate(name: string, params?: object): void;
  goBack(): void;
}

export interface CreateVirtualGroupScreenProps {
  navigation: FormNavigation;
  /**
   * May be absent. The category id is then '' and the category null, and the form still renders.
   */
  route?: { params?: CreateFormParams };
}

export function CreateVirtualGroupScreen({ navigation, route }: CreateVirtualGroupScreenProps) {
  const { theme, typography, radius } = useTheme();
  const { userId } = useAppState();
  const { isOnline } = useNetwork();
  const params = route?.params ?? {};
  // Normalised the same way as in the event form, because the id feeds the capacity limit as well
  // as the request.
  const categoryId = typeof params.categoryId === 'string' ? params.categoryId.trim().toLowerCase() : '';
  // A category given as text becomes null, leaving the label to categoryId and the subtopics to
  // what subtopicList makes of null.
  const category = isRecord(params.category) ? (params.category as unknown as CategoryInfo) : null;
  const label = categoryLabel(category, categoryId);
  // Recomputed only when the category changes, so typing in the form, which renders again on each
  // key, doesn't rebuild the list.
  const subtopics = useMemo(() => subtopicList(category), [category]);

  const { subtopic, setSubtopic, openOther } = useSubtopic(navigation, categoryId, subtopics);
  const [title, setTitle] = useState('');
  const [about, setAbout] = useState('');
  const [rules, setRules] = useState('');
  const [minKarma, setMinKarma] = useState('');
  const [city, setCity] = useState('');
  // Starts from one fixed size. Unlike the event form, no subtopic default is applied; the
  // subtopic acts only through the limit.
  const [size, setSize] = useState(GROUP_SIZE);
  const [visibility, setVisibility] = useState<Visibility>('public');
  const [moreOpen, setMoreOpen] = useState(false);
  const coverState = useCoverState();
  const { submitting, submit } = useCreateSquad(navigation);

  // Worked out on every render, so choosing another subtopic moves the stepper's maximum and the
  // field label at once.
  const limit = getCommunityCapacityLimit(categoryId, subtopic);
  // A lower limit brings the size down; a higher one never raises it back.
  useEffect(() => {
    // Reads the current size through the updater, so the effect can depend on the limit alone.
    // With a size of 22, a limit falling to 10 gives 10; when the limit then rises to 50, min(10,
    // 50) keeps 10.
    setSize((current) => Math.min(current, limit));
  }, [limit]);

  // Does nothing without a user id, which the body needs. The refusal is worked out at the press
  // from the current connection state, title and subtopic.
  const onCreate = () => {
    if (!userId) return;
    void submit({
      refusal: groupRefusal({ online: isOnline, categoryId, title, subtopics, subtopic }),
      squadType: 'group',
      categoryId,
      categoryLabel: label,
      // Called by submit when it wants the body. The size needs no check here because the effect
      // above has already brought it within the limit.
      body: () =>
        buildGroupBody({
          title,
          categoryId,
          size,
          subtopic,
          about,
          city,
          coverImageUrl: coverState.cover,
          rules,
          minKarma,
          visibility,
          userId,
        }),
    });
  };

  return (
    <CreateFormFrame
      testID="screen-CreateVirtualGroup"
      title="New group"
      categoryLabel={label}
      onBack={() => navigation.goBack()}
      cover={coverState}
      coverLabel="Add a group photo"
      subject="group"
      createLabel="+ Create group"
      submitting={submitting}
      onCreate={onCreate}
    >
      <SubtopicRow subtopics={subtopics} chosen={subtopic} onChoose={setSubtopic} onOther={openOther} />
      <FormField label="Name">
        <FormInput value={title} onChangeText={setTitle} placeholder="Group name" accessibilityLabel="Name" maxLength={100} />
      </FormField>
      <FormField label="About">
        <FormInput value={about} onChangeText={setAbout} placeholder="What is this group about?" accessibilityLabel="About" multiline />
      </FormField>
      <CityField city={city} onChange={setCity} />
      <FieldPair>
        <FormField label={`Max members (up to ${limit})`}>
          <SizeStepper
            value={size}
            min={MIN_CAP}
            max={limit}
            onChange={setSize}
            decreaseLabel="Decrease maximum members"
            increaseLabel="Increase maximum members"
          />
        </FormField>
        <FormField label="Min karma">
          <FormInput value={minKarma} onChangeText={setMinKarma} placeholder="0" keyboardType="numeric" accessibilityLabel="Min karma" />
        </FormField>
      </FieldPair>
      {limit === MAX_CAP ? (
        <FormField label="Quick sizes">
          <View style={styles.quick}>
            {QUICK_SIZES.map((quick) => {
              // Derived from the size itself, so stepping to 12 lights up the 12 button just as
              // pressing it does, and a size such as 13 lights none.
              const chosen = size === quick;
              return (
                <Pressable
                  key={quick}
                  accessibilityRole="button"
                  accessibilityLabel={`Set maximum members to ${quick}`}
                  accessibilityState={{ selected: chosen }}
                  onPress={() => setSize(quick)}
                  style={[
                    styles.quickButton,
                    { borderRadius: radius.md },
                    chosen
                      ? { backgroundColor: theme.brandSoft, borderColor: theme.brand }
                      : { backgroundColor: theme.paperAlt, borderColor: theme.border },
                  ]}
                >
                  <Text
                    style={[
                      typography.subheading,
                      styles.quickText,
                      { color: chosen ? theme.brandSoftText || theme.brandDeep : theme.ink },
                    ]}
                  >
                    {quick}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </FormField>
      ) : null}
      <VisibilitySwitch value={visibility} onChange={setVisibility} lines={VISIBILITY_LINES} />
      <MoreFieldsRow open={moreOpen} onToggle={() => setMoreOpen((open) => !open)} />
      {moreOpen ? (
        <FormField label="House rules">
          <FormInput value={rules} onChangeText={setRules} placeholder="Group rules" accessibilityLabel="House rules" multiline />
        </FormField>
      ) : null}
    </CreateFormFrame>
  );
}

/**
 * Theme colours and the radius are added at render; equal flex makes the quick buttons share the
 * row evenly.
 */
const styles = StyleSheet.create({
  quick: { flexDirection: 'row', gap: 8 },
  quickButton: { flex: 1, borderWidth: 1, alignItems: 'center', paddingVertical: 10 },
  quickText: { fontSize: 14 },
});
