import { useCallback, useState } from 'react';
import { registerPickerResult } from './pickerResults';

// The chosen subtopic of a create form, and "Other…": the subcategory picker hands back a text,
// an empty one clearing the choice.

interface PickerNavigation {
  navigate(name: string, params?: object): void;
}

const isText = (value: unknown): value is string => typeof value === 'string';

export function useSubtopic(navigation: PickerNavigation, categoryId: string, subtopics: readonly string[]) {
  const [subtopic, setSubtopic] = useState(() => subtopics[0] ?? '');

  const openOther = useCallback(() => {
    const resultId = registerPickerResult<string>((text) => setSubtopic(text.trim()), isText);
    navigation.navigate('SubcategoryPicker', { categoryId, suggestions: [...subtopics], initialSubtopic: subtopic, resultId });
  }, [navigation, categoryId, subtopics, subtopic]);

  return { subtopic, setSubtopic, openOther };
}
