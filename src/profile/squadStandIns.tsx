import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { dateKeyInIst, formatInIst, parseIstWallTime, timeOfDay } from '../api';
import { AppImage } from '../components/AppImage';
import { Icon } from '../components/Icon';
import { letterIdentity } from '../components/letterIdentity';
import { getPlatform } from '../platform';
import { isDarkPaper, useTheme } from '../theme';
import { resolveMediaUrl } from '../utils/mediaUrl';

// What the profile's groups tab needs of the groups feature: a squad's kind, its category name,
// when an event starts, and its round picture.

const DAY_MS = 86_400_000;

export const squadTypeLabel = (type: unknown): string => (type === 'event' ? 'Event' : 'Group');

export interface CategoryLike {
  id?: unknown;
  title?: unknown;
}

/** The category's title (or its id written out) with the subtopic after " · ". */
export function categoryDisplayName(categoryId: unknown, categories: readonly CategoryLike[] | null = [], subtopic?: unknown): string {
  const rawId = typeof categoryId === 'string' ? categoryId.trim() : '';
  const key = rawId.toLowerCase();
  let base = '';
  if (key) {
    const found = (categories ?? []).find((category) => typeof category?.id === 'string' && category.id.trim().toLowerCase() === key);
    base = typeof found?.title === 'string' ? found.title.trim() : '';
  }
  if (!base) base = rawId.replace(/[-_]+/g, ' ').replace(/[A-Za-z0-9]+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1));
  const topic = typeof subtopic === 'string' ? subtopic.trim() : '';
  if (base && topic) return `${base} · ${topic}`;
  return base || topic;
}

/** "Happening now", "Today · 7:00 pm", "Tomorrow · …", or the India-time day and time. */
export function formatUpcomingWhen(startValue: unknown, nowValue?: unknown): string {
  const start = parseIstWallTime(startValue);
  if (!start) return '';
  const now = nowValue instanceof Date ? nowValue : new Date(typeof nowValue === 'number' ? nowValue : getPlatform().now());
  if (start.getTime() <= now.getTime()) return 'Happening now';
  if (dateKeyInIst(start) === dateKeyInIst(now)) return `Today · ${timeOfDay(start)}`;
  if (dateKeyInIst(start) === dateKeyInIst(new Date(now.getTime() + DAY_MS))) return `Tomorrow · ${timeOfDay(start)}`;
  return `${formatInIst(start, { weekday: 'short', day: 'numeric', month: 'short' })} · ${timeOfDay(start)}`;
}

export interface SquadPictureSource {
  title?: unknown;
  cover_image_url?: unknown;
  local_cover_uri?: unknown;
  local_cover_source_url?: unknown;
  subtopic?: unknown;
  category?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim() : null);

/** The squad's round picture: its cover, else its category's icon, else its title's first letter. */
export function SquadAvatar({ squad, size = 36 }: { squad: SquadPictureSource; size?: number }) {
  const { theme, typography } = useTheme();
  const cover = text(squad.cover_image_url);
  const local = text(squad.local_cover_uri) && squad.local_cover_source_url === squad.cover_image_url ? text(squad.local_cover_uri) : null;
  const source = local ?? (cover ? resolveMediaUrl(cover) : null);
  const [failed, setFailed] = useState<string | null>(null);
  const activity = text(squad.subtopic) ?? text(squad.category);
  const palette = letterIdentity(activity ?? text(squad.title) ?? '?', { dark: isDarkPaper(theme.paper) });
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (source && failed !== source) {
    return (
      <View style={[round, styles.clip, { backgroundColor: theme.paperAlt }]}>
        <AppImage source={source} style={round} onError={() => setFailed(source)} />
      </View>
    );
  }
  const letter = (text(squad.title)?.charAt(0) ?? '?').toUpperCase();
  return (
    <View
      style={[round, styles.centre, { backgroundColor: palette?.tint ?? theme.paperAlt, borderColor: palette?.border ?? theme.border }]}
    >
      {activity ? (
        <Icon name="people-outline" size={size * 0.5} color={palette?.ink ?? theme.ink} />
      ) : (
        <Text style={[typography.subheading, { color: palette?.ink ?? theme.ink, fontSize: size * 0.42 }]}>{letter}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
});
