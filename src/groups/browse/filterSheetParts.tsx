import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { listCities } from '../../api';
import { CommunityIcon } from '../../components/CommunityIcon';
import { useCitySearch } from '../../components/cities/useCitySearch';
import { Icon } from '../../components/Icon';
import { type Theme, useKeyboardAppearance, useTheme } from '../../theme';
import { ALL_CITIES, type FilterOption, TIME_BUCKETS, type TimeTint } from './filters';

// The pieces of the filter sheet: a section, a radio list, chips, the city list and the
// time-of-day grid. Each draws with the theme and reports choices through `onChange`.

const FADE_IN_MS = 150;

function FadeIn({ children }: { children: ReactNode }) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: false }).start();
  }, [opacity]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

export interface FilterSectionProps {
  title: string;
  value?: string;
  collapsible?: boolean;
  compact?: boolean;
  open?: boolean;
  onToggle?: () => void;
  children?: ReactNode;
}

export function FilterSection({
  title,
  value,
  collapsible = false,
  compact = false,
  open = false,
  onToggle,
  children,
}: FilterSectionProps) {
  const { theme, spacing, typography } = useTheme();
  const titleStyle = [typography.subheading, { color: theme.ink, fontSize: compact ? 14 : 16 }];
  const gap = compact ? spacing.sm : spacing.md;
  if (!collapsible) {
    return (
      <View style={{ marginTop: gap }}>
        <Text accessibilityRole="header" style={[titleStyle, { marginBottom: spacing.sm }]}>
          {title}
        </Text>
        <FadeIn>{children}</FadeIn>
      </View>
    );
  }
  const summary = value ? `, ${value}` : '';
  return (
    <View style={{ marginTop: gap }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${title}${summary}. ${open ? 'Collapse' : 'Expand'}`}
        accessibilityState={{ expanded: open }}
        onPress={onToggle}
        style={[styles.sectionHeader, { paddingVertical: compact ? 6 : 10 }]}
      >
        <Text style={[titleStyle, styles.grow]}>{title}</Text>
        {!open && value ? (
          <Text numberOfLines={1} style={[typography.body, styles.summary, { color: theme.muted }]}>
            {value}
          </Text>
        ) : null}
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={18} color={theme.muted} />
      </Pressable>
      {open ? (
        <View style={{ marginTop: spacing.xs }}>
          <FadeIn>{children}</FadeIn>
        </View>
      ) : null}
    </View>
  );
}

export interface FilterOptionListProps {
  value: string | null;
  onChange: (id: string) => void;
  options: readonly FilterOption[];
  header?: ReactNode;
  emptyLabel?: string;
}

export function FilterOptionList({ value, onChange, options, header, emptyLabel }: FilterOptionListProps) {
  const { theme, radius, typography } = useTheme();
  return (
    <View style={[styles.frame, { borderColor: theme.border, borderRadius: radius.md, backgroundColor: theme.card }]}>
      {header}
      {options.length === 0 && emptyLabel ? (
        <Text style={[typography.regular, styles.emptyLabel, { color: theme.muted }]}>{emptyLabel}</Text>
      ) : null}
      {options.map((option) => {
        const selected = option.id === value;
        return (
          <Pressable
            key={option.id}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected, selected }}
            accessibilityLabel={option.label}
            onPress={() => onChange(option.id)}
            style={[styles.optionRow, { borderTopColor: theme.border }, selected ? { backgroundColor: theme.brandSoft } : null]}
          >
            {option.icon ? <Icon name={option.icon} size={18} color={selected ? theme.brandDeep : theme.muted} /> : null}
            <Text numberOfLines={1} style={[typography.body, styles.grow, { color: theme.ink }]}>
              {option.label}
            </Text>
            <View style={[styles.radio, { borderColor: selected ? theme.brandDeep : theme.border }]}>
              {selected ? <View style={[styles.radioDot, { backgroundColor: theme.brandDeep }]} /> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

export interface FilterChipsProps {
  value: string;
  onChange: (id: string) => void;
  options: readonly FilterOption[];
  outlined?: boolean;
}

export function FilterChips({ value, onChange, options, outlined = false }: FilterChipsProps) {
  const { theme, typography } = useTheme();
  return (
    <View style={styles.chipWrap}>
      {options.map((option) => {
        const selected = option.id === value;
        const ink = selected ? theme.brandDeep : theme.muted;
        return (
          <Pressable
            key={option.id}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected, selected }}
            accessibilityLabel={option.label}
            onPress={() => onChange(option.id)}
            style={[
              styles.chip,
              selected
                ? { backgroundColor: theme.brandSoft, borderColor: theme.brandDeep }
                : { backgroundColor: outlined ? 'transparent' : theme.paperAlt, borderColor: theme.border },
            ]}
          >
            {option.icon ? <CommunityIcon name={option.icon} size={14} color={ink} /> : null}
            <Text style={[typography.body, styles.chipText, { color: selected ? theme.brandDeep : theme.ink }]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The rows of the city list: "All cities" and a chosen city off the list while nothing is typed, then the records. */
export function cityRows(query: string, chosen: string | null, names: readonly string[]): FilterOption[] {
  const rows: FilterOption[] = [];
  const blank = query.trim() === '';
  if (blank) rows.push({ id: ALL_CITIES, label: 'All cities', icon: 'earth-outline' });
  if (chosen && blank && !names.some((name) => sameName(name, chosen))) rows.push({ id: chosen, label: chosen, icon: 'navigate-outline' });
  for (const name of names) {
    if (rows.some((row) => sameName(row.label, name))) continue;
    rows.push({ id: name, label: name, icon: 'business-outline' });
  }
  return rows;
}

export interface FilterCityListProps {
  value: string | null;
  onChange: (city: string | null) => void;
  enabled: boolean;
}

export function FilterCityList({ value, onChange, enabled }: FilterCityListProps) {
  const { theme, spacing, typography } = useTheme();
  const keyboardAppearance = useKeyboardAppearance();
  const search = useCitySearch({ enabled, lookup: listCities });
  const chosen = value && value.trim() !== '' ? value : null;
  const rows = cityRows(
    search.query,
    chosen,
    search.items.map((item) => item.name),
  );
  const selectedId = chosen ? (rows.find((row) => row.id !== ALL_CITIES && sameName(row.id, chosen))?.id ?? chosen) : ALL_CITIES;
  const header = (
    <View style={[styles.cityField, { borderBottomColor: theme.border, paddingHorizontal: spacing.sm }]}>
      <Icon name="search-outline" size={16} color={theme.muted} />
      <TextInput
        value={search.query}
        onChangeText={search.setQuery}
        placeholder="Search any Indian city"
        placeholderTextColor={theme.muted}
        accessibilityLabel="Search cities"
        autoCapitalize="words"
        autoCorrect={false}
        keyboardAppearance={keyboardAppearance}
        style={[typography.body, styles.cityInput, { color: theme.ink }]}
      />
    </View>
  );
  const emptyLabel = search.loading ? 'Searching…' : 'No cities match that search. Try another spelling.';
  return (
    <FilterOptionList
      value={selectedId}
      onChange={(id) => onChange(id === ALL_CITIES ? null : id)}
      options={rows}
      header={header}
      emptyLabel={emptyLabel}
    />
  );
}

const tintOf = (theme: Theme, tint: TimeTint) => (tint === 'accentDeep' ? theme.accentDeep || theme.accent : theme[tint]);

export function FilterTimeGrid({ value, onChange }: { value: string; onChange: (id: string) => void }) {
  const { theme, radius, typography } = useTheme();
  return (
    <View style={styles.grid}>
      {TIME_BUCKETS.map((bucket) => {
        const selected = bucket.id === value;
        return (
          <Pressable
            key={bucket.id}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected, selected }}
            accessibilityLabel={bucket.range ? `${bucket.label}, ${bucket.range}` : bucket.label}
            onPress={() => onChange(bucket.id)}
            style={[
              styles.cell,
              { borderRadius: radius.sm },
              selected
                ? { backgroundColor: theme.brandSoft, borderColor: theme.brandDeep }
                : { backgroundColor: theme.card, borderColor: theme.border },
            ]}
          >
            <Icon name={bucket.icon} size={18} color={selected ? theme.brandDeep : tintOf(theme, bucket.tint)} />
            <Text style={[typography.subheading, styles.cellLabel, { color: theme.ink }]}>{bucket.label}</Text>
            {bucket.range ? <Text style={[typography.regular, styles.cellRange, { color: theme.muted }]}>{bucket.range}</Text> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  summary: { maxWidth: 150, fontSize: 13 },
  frame: { borderWidth: 1, overflow: 'hidden' },
  emptyLabel: { fontSize: 13, padding: 14 },
  optionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  radio: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 8, height: 8, borderRadius: 4 },
  chipWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  chipText: { fontSize: 13 },
  cityField: { flexDirection: 'row', alignItems: 'center', gap: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  cityInput: { flex: 1, fontSize: 14, paddingVertical: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cell: {
    flexBasis: '30%',
    flexGrow: 1,
    minHeight: 62,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    gap: 2,
  },
  cellLabel: { fontSize: 13 },
  cellRange: { fontSize: 11 },
});
