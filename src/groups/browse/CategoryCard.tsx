import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppImage } from '../../components/AppImage';
import { Icon } from '../../components/Icon';
import { useTheme } from '../../theme';
import { CATEGORY_PICTURES, categoryPictureFor } from './categoryPicture';

export interface CategoryCardProps {
  title: string;
  subtitle?: string;
  icon?: string;
  onPress: () => void;
}

/** One category of the Groups home: its name, its line and its picture; the whole card opens it. */
export function CategoryCard({ title, subtitle, icon, onPress }: CategoryCardProps) {
  const { theme, typography } = useTheme();
  const picture = categoryPictureFor(title, icon);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { backgroundColor: theme.card, borderColor: theme.border, opacity: pressed ? 0.85 : 1 }]}
    >
      <View style={styles.text}>
        <Text numberOfLines={1} style={[typography.heading, styles.title, { color: theme.ink }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={2} style={[typography.regular, styles.subtitle, { color: theme.muted }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <View style={styles.end}>
        <View style={[styles.tile, { backgroundColor: theme.paperAlt }]}>
          <AppImage
            source={CATEGORY_PICTURES[picture]}
            style={styles.fill}
            contentFit="cover"
            transition={0}
            testID={`category-picture-${picture}`}
          />
        </View>
        <Icon name="chevron-forward" size={18} color={theme.muted} style={styles.chevron} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: 24,
    padding: 14,
    minHeight: 88,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  text: { flex: 1, paddingRight: 16 },
  title: { fontSize: 17 },
  subtitle: { fontSize: 13, marginTop: 4, lineHeight: 18 },
  end: { flexDirection: 'row', alignItems: 'center' },
  tile: { width: 72, height: 72, borderRadius: 12, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  chevron: { marginLeft: 6 },
});
