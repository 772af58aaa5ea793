import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { FormScrollView } from '../../components/FormScrollView';
import { AppScreenHeader } from '../../components/headers/AppScreenHeader';
import { useScreenBottomPadding } from '../../components/useScreenBottomPadding';
import { useKeyboardAppearance, useTheme } from '../../theme';
import { resolvePickerResult } from './pickerResults';
import { isChosenSuggestion, readSubcategoryParams, subcategorySections } from './subcategorySections';

interface PickerNavigation {
  goBack(): void;
  canGoBack(): boolean;
  addListener?(event: 'beforeRemove', listener: () => void): () => void;
}

/** The subcategory of a new group or event: typed, or a suggestion; handed back on leaving. */
export function SubcategoryPickerScreen({ route }: { route?: { params?: Record<string, unknown> } }) {
  const { theme, typography, spacing, radius } = useTheme();
  const keyboardAppearance = useKeyboardAppearance();
  const navigation = useNavigation<PickerNavigation>();
  const bottom = useScreenBottomPadding(spacing.xl);
  const params = useMemo(() => readSubcategoryParams(route?.params), [route?.params]);
  const [field, setField] = useState(params.initialSubtopic);
  // The hand-back reads this, so it sees a tapped chip's text before the state has settled.
  const latest = useRef(params.initialSubtopic);
  const sections = useMemo(() => subcategorySections(params.categoryId, params.suggestions), [params]);

  const { resultId } = params;
  useEffect(() => {
    const handBack = () => {
      resolvePickerResult(resultId, latest.current.trim());
    };
    const unsubscribe = navigation.addListener?.('beforeRemove', handBack);
    return () => {
      unsubscribe?.();
      // Gone without a removal the navigator announced (the whole stack reset): still hand back;
      // the registry delivers only once.
      handBack();
    };
  }, [navigation, resultId]);

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const onChange = (next: string) => {
    latest.current = next;
    setField(next);
  };
  const choose = (item: string) => {
    onChange(item);
    goBack();
  };

  return (
    <View testID="screen-SubcategoryPicker" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title="Subcategory" onBack={goBack} showActions={false} />
      <FormScrollView contentContainerStyle={{ padding: spacing.lg, paddingBottom: bottom }}>
        <Text style={[typography.subheading, styles.caption, { color: theme.ink }]}>Add your own</Text>
        <TextInput
          accessibilityLabel="Add your own"
          value={field}
          onChangeText={onChange}
          onSubmitEditing={goBack}
          autoCapitalize="words"
          returnKeyType="done"
          keyboardAppearance={keyboardAppearance}
          placeholderTextColor={theme.muted}
          style={[
            typography.body,
            styles.input,
            {
              color: theme.ink,
              borderColor: theme.border,
              backgroundColor: theme.card,
              borderRadius: radius.md,
              paddingHorizontal: spacing.md,
              marginTop: spacing.xs,
            },
          ]}
        />
        <Text style={[typography.regular, styles.hint, { color: theme.muted, marginTop: spacing.xs }]}>Saved when you go back.</Text>
        {sections.map((section) => (
          <View key={section.title} style={{ marginTop: spacing.xl }}>
            <Text style={[typography.subheading, styles.sectionTitle, { color: theme.muted }]}>{section.title.toUpperCase()}</Text>
            <View style={[styles.chips, { marginTop: spacing.sm }]}>
              {section.items.map((item) => {
                const chosen = isChosenSuggestion(item, field);
                return (
                  <Pressable
                    key={item}
                    accessibilityRole="button"
                    accessibilityLabel={item}
                    accessibilityState={{ selected: chosen }}
                    onPress={() => choose(item)}
                    style={[
                      styles.chip,
                      chosen
                        ? { backgroundColor: theme.brandSoft, borderColor: theme.brandDeep }
                        : { backgroundColor: theme.card, borderColor: theme.border },
                    ]}
                  >
                    <Text style={[typography.subheading, styles.chipText, { color: chosen ? theme.brandDeep : theme.ink }]}>{item}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ))}
      </FormScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  caption: { fontSize: 14 },
  input: { borderWidth: 1, minHeight: 48, fontSize: 16 },
  hint: { fontSize: 12 },
  sectionTitle: { fontSize: 11, letterSpacing: 0.8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 999, paddingVertical: 8, paddingHorizontal: 14 },
  chipText: { fontSize: 13 },
});
