import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppBottomSheet } from '../../components/bottomSheet/AppBottomSheet';
import { Icon } from '../../components/Icon';
import { useTheme } from '../../theme';
import { ALL_ICON, getActivityIcon } from './activityIdentity';
import { FilterChips, FilterCityList, FilterOptionList, FilterSection, FilterTimeGrid } from './filterSheetParts';
import {
  ALL_ACTIVITIES,
  EVENT_DEFAULTS,
  EVENT_SORT_OPTIONS,
  type FilterOption,
  GROUP_DEFAULTS,
  GROUP_SORT_OPTIONS,
  type PreviewCount,
  type SubView,
  showResultsLabel,
} from './filters';

// The filter sheet: the member drafts a city, a sort and, for events, a time of day and an
// activity, and puts them all in force with one button.

type Setter = (value: string) => void;

export interface FilterSheetProps {
  visible: boolean;
  onClose: () => void;
  subView: SubView;
  profile: { readonly [field: string]: unknown } | null | undefined;
  dirty: boolean;
  canReset: boolean;
  draftEventsSort: string;
  setDraftEventsSort: Setter;
  draftCommunitiesSort: string;
  setDraftCommunitiesSort: Setter;
  draftTimeOfDay: string;
  setDraftTimeOfDay: Setter;
  draftActiveChip: string;
  setDraftActiveChip: Setter;
  draftCity: string | null;
  setDraftCity: (city: string | null) => void;
  hasUserCoords: boolean;
  allSportOptions: readonly string[];
  setEventsSort: Setter;
  setCommunitiesSort: Setter;
  setTimeOfDay: Setter;
  setActiveChip: Setter;
  setCityFilter: (city: string | null) => void;
  setFilterSheetOpen: (open: boolean) => void;
  previewCount?: PreviewCount;
}

type OpenSection = 'city' | 'sort' | null;

const NO_COUNT: PreviewCount = { count: null, hasMore: false };

export function FilterSheet(props: FilterSheetProps) {
  const { visible, onClose, subView, profile, dirty, canReset, previewCount = NO_COUNT } = props;
  const { theme, spacing, radius, typography } = useTheme();
  const [openSection, setOpenSection] = useState<OpenSection>(null);
  const events = subView === 'events';

  // Every opening starts with both collapsible sections closed.
  useEffect(() => {
    if (!visible) setOpenSection(null);
  }, [visible]);

  const toggle = (section: Exclude<OpenSection, null>) => setOpenSection((open) => (open === section ? null : section));
  const sortOptions: readonly FilterOption[] = events ? EVENT_SORT_OPTIONS : GROUP_SORT_OPTIONS;
  const draftSort = events ? props.draftEventsSort : props.draftCommunitiesSort;
  const sortLabel = (sortOptions.find((option) => option.id === draftSort) ?? sortOptions[0])?.label ?? '';
  const activityOptions: FilterOption[] = [
    { id: ALL_ACTIVITIES, label: ALL_ACTIVITIES, icon: getActivityIcon(ALL_ACTIVITIES) ?? ALL_ICON },
    ...props.allSportOptions.map((name) => ({ id: name, label: name, icon: getActivityIcon(name) ?? undefined })),
  ];

  const profileCity = typeof profile?.city === 'string' && profile.city.trim() !== '' ? profile.city : null;
  const clearAll = () => {
    props.setDraftEventsSort(EVENT_DEFAULTS.eventsSort);
    props.setDraftCommunitiesSort(GROUP_DEFAULTS.communitiesSort);
    props.setDraftTimeOfDay(EVENT_DEFAULTS.timeOfDay);
    props.setDraftActiveChip(EVENT_DEFAULTS.chip);
    props.setDraftCity(profileCity);
  };
  const apply = () => {
    props.setEventsSort(props.draftEventsSort);
    props.setCommunitiesSort(props.draftCommunitiesSort);
    props.setTimeOfDay(props.draftTimeOfDay);
    props.setActiveChip(props.draftActiveChip);
    props.setCityFilter(props.draftCity && props.draftCity.trim() !== '' ? props.draftCity : null);
    props.setFilterSheetOpen(false);
  };
  const applyLabel = events ? (dirty ? showResultsLabel(previewCount) : 'Show results') : 'Show groups';

  const footer = (
    <View style={styles.footer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close without applying"
        onPress={onClose}
        style={[styles.button, styles.close, { borderRadius: radius.md, borderColor: theme.border, backgroundColor: theme.paperAlt }]}
      >
        <Text style={[typography.subheading, styles.buttonText, { color: theme.ink }]}>Close</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={dirty ? applyLabel : 'No filter changes to apply'}
        accessibilityState={{ disabled: !dirty }}
        disabled={!dirty}
        onPress={apply}
        style={[styles.button, styles.apply, { borderRadius: radius.md, backgroundColor: theme.brand, opacity: dirty ? 1 : 0.45 }]}
      >
        <Text style={[typography.subheading, styles.buttonText, { color: theme.brandText }]}>{applyLabel}</Text>
      </Pressable>
    </View>
  );

  return (
    <AppBottomSheet visible={visible} onClose={onClose} dynamic maxHeightRatio={0.85} footer={footer} testID="filter-sheet">
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[typography.heading, styles.title, { color: theme.ink }]}>
          Filters
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={canReset ? 'Clear all filters' : 'Nothing to clear'}
          accessibilityState={{ disabled: !canReset }}
          disabled={!canReset}
          onPress={clearAll}
          style={{ opacity: canReset ? 1 : 0.4, paddingVertical: 6 }}
        >
          <Text style={[typography.subheading, styles.clear, { color: theme.brandDeep }]}>Clear all</Text>
        </Pressable>
      </View>
      <FilterSection
        title="City"
        value={props.draftCity || 'All cities'}
        collapsible
        compact
        open={openSection === 'city'}
        onToggle={() => toggle('city')}
      >
        <FilterCityList value={props.draftCity} onChange={props.setDraftCity} enabled={openSection === 'city'} />
      </FilterSection>
      <FilterSection title="Sort by" value={sortLabel} collapsible compact open={openSection === 'sort'} onToggle={() => toggle('sort')}>
        <FilterOptionList
          value={draftSort}
          onChange={events ? props.setDraftEventsSort : props.setDraftCommunitiesSort}
          options={sortOptions}
        />
        {events && props.draftEventsSort === 'nearest' && !props.hasUserCoords ? (
          <View style={[styles.warning, { marginTop: spacing.sm }]}>
            <Icon name="alert-circle-outline" size={14} color={theme.danger} />
            <Text style={[typography.regular, styles.warningText, { color: theme.danger }]}>
              Allow location in your profile to see Nearest results.
            </Text>
          </View>
        ) : null}
      </FilterSection>
      {events ? (
        <FilterSection title="Time of day">
          <FilterTimeGrid value={props.draftTimeOfDay} onChange={props.setDraftTimeOfDay} />
        </FilterSection>
      ) : null}
      {events && props.allSportOptions.length > 0 ? (
        <FilterSection title="Activity">
          <FilterChips outlined value={props.draftActiveChip} onChange={props.setDraftActiveChip} options={activityOptions} />
        </FilterSection>
      ) : null}
      <View style={{ height: spacing.md }} />
    </AppBottomSheet>
  );
}

/** The square button beside the Events / Groups switch; a dot while filters are in force. */
export function FilterButton({ active, onPress, height = 40 }: { active: boolean; onPress: () => void; height?: number }) {
  const { theme, radius } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={active ? 'Filters, some applied' : 'Filters'}
      onPress={onPress}
      style={[
        styles.filterButton,
        { height, borderRadius: radius.sm },
        active
          ? { backgroundColor: theme.brandSoft, borderColor: theme.brandDeep }
          : { backgroundColor: theme.card, borderColor: theme.border },
      ]}
    >
      <Icon name="options-outline" size={20} color={active ? theme.brandDeep : theme.ink} />
      {active ? <View testID="filter-dot" style={[styles.dot, { backgroundColor: theme.brandDeep }]} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 20 },
  clear: { fontSize: 14 },
  footer: { flexDirection: 'row', gap: 10 },
  button: { alignItems: 'center', justifyContent: 'center', paddingVertical: 13 },
  close: { flex: 1, borderWidth: 1 },
  apply: { flex: 2 },
  buttonText: { fontSize: 14 },
  warning: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  warningText: { fontSize: 12, flex: 1 },
  filterButton: { width: 44, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', top: 6, right: 6, width: 6, height: 6, borderRadius: 3 },
});
