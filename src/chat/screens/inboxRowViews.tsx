import { memo } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { formatInIst, inboxTime, timeOfDay } from '../../api';
import { Avatar } from '../../components/Avatar';
import { displayHandle } from '../../components/handles';
import { Icon } from '../../components/Icon';
import { formatUpcomingWhen } from '../../groups/browse/eventTime';
import { SquadAvatar } from '../../groups/browse/SquadAvatar';
import { heartBadge } from '../../meet/heartBadge';
import type { PresenceMap } from '../../realtime';
import { type Theme, type Typography, useTheme } from '../../theme';
import type { InboxRow } from './inboxRows';
import { buildPreviewParts, groupLeaveSubtitle, type PreviewParts } from './inboxText';

// The drawing of one inbox row: open chats and groups, and ended one-to-one chats.

export const ROW_LONG_PRESS_MS = 350;
const AVATAR_SIZE = 40;

export interface InboxRowContext {
  theme: Theme;
  typography: Typography;
  userId: string | null;
  isPinned: (contextType: string, contextId: string) => boolean;
  isMuted: (contextType: string, contextId: string) => boolean;
  onPress: (row: InboxRow) => void;
  onLongPress: (row: InboxRow) => void;
  presence: PresenceMap;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The icon set has no numeral in a circle, so the view-once mark is drawn here. */
function OnceMark({ size, color }: { size: number; color: string }) {
  return (
    <View
      testID="preview-once"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={[styles.once, { width: size, height: size, borderRadius: size / 2, borderColor: color }]}
    >
      <Text style={[styles.onceDigit, { color, fontSize: Math.round(size * 0.62), lineHeight: Math.round(size * 0.8) }]}>1</Text>
    </View>
  );
}

export function PreviewLine({ parts, textStyle }: { parts: PreviewParts; textStyle?: StyleProp<TextStyle> }) {
  const color = (StyleSheet.flatten(textStyle)?.color as string | undefined) ?? '#6B7280';
  return (
    <View style={styles.previewLine}>
      {parts.prefix ? (
        <Text numberOfLines={1} style={[textStyle, styles.previewSize, styles.prefix]}>
          {`${parts.prefix}:`}
        </Text>
      ) : null}
      {parts.icon ? (
        <View style={styles.previewIcon} accessible={false} importantForAccessibility="no-hide-descendants">
          {parts.icon === 'once' ? (
            <OnceMark size={14} color={color} />
          ) : (
            <Icon name={parts.icon === 'timed' ? 'timer-outline' : 'image-outline'} size={14} color={color} />
          )}
        </View>
      ) : null}
      <Text numberOfLines={1} style={[textStyle, styles.previewSize, styles.previewText]}>
        {parts.text}
      </Text>
    </View>
  );
}

export function UnreadBadge({ count }: { count: unknown }) {
  const { theme, typography } = useTheme();
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) return null;
  return (
    <View style={[styles.badge, { backgroundColor: theme.brand }]}>
      <Text testID="unread-badge" style={[typography.subheading, styles.badgeText, { color: theme.brandText || '#111827' }]}>
        {count > 99 ? '99+' : String(count)}
      </Text>
    </View>
  );
}

function statusLine(row: InboxRow): string | null {
  const raw = row.raw;
  if (row.kind === 'group') return text(raw.subtopic) ?? 'Group chat';
  if (raw.active !== true) return 'Ended';
  const timer = timeOfDay(raw.timer_expires_at);
  return timer ? `Timer: ${timer}` : null;
}

function fixedSubtitle(row: InboxRow): string | null {
  const left = groupLeaveSubtitle(row.raw);
  if (left) return left;
  if (row.kind === 'group' && row.raw.type === 'event') return formatUpcomingWhen(row.raw.starts_at) || null;
  return null;
}

function MemberAvatar({ row, online }: { row: InboxRow; online?: boolean }) {
  const raw = row.raw;
  return (
    <Avatar id={text(raw.other_avatar)} size={AVATAR_SIZE} label={displayHandle(raw.other_handle, raw.other_user_id)} online={online} />
  );
}

const LiveRow = memo(function LiveRow({ row, context }: { row: InboxRow; context: InboxRowContext }) {
  const { theme, typography } = context;
  const raw = row.raw;
  const unread = typeof raw.unread_count === 'number' && raw.unread_count > 0;
  const isMatch = row.kind !== 'group';
  const partner = text(raw.other_user_id);
  const online = isMatch && partner !== null && context.presence[partner]?.state === 'online';
  const heart = isMatch ? heartBadge(raw) : '';
  const pinned = context.isPinned(row.contextType, row.contextId);
  const muted = context.isMuted(row.contextType, row.contextId);
  const lineStyle: TextStyle[] = [
    unread ? typography.subheading : typography.regular,
    styles.line,
    { color: unread ? theme.ink : theme.muted },
  ];
  const subtitle = fixedSubtitle(row);
  const preview = subtitle
    ? null
    : buildPreviewParts({
        body: raw.last_message_body,
        kind: raw.last_message_kind,
        senderId: raw.last_message_sender_id,
        senderHandle: raw.last_message_sender_handle,
        selfId: context.userId,
      });
  const status = subtitle || preview ? null : statusLine(row);
  const time = inboxTime(raw.last_message_created_at);
  return (
    <Pressable
      testID={`inbox-row-${row.key}`}
      accessibilityRole="button"
      accessibilityLabel={row.title}
      onPress={() => context.onPress(row)}
      onLongPress={() => context.onLongPress(row)}
      delayLongPress={ROW_LONG_PRESS_MS}
      style={[styles.row, { borderBottomColor: theme.border }]}
    >
      {isMatch ? <MemberAvatar row={row} online={online} /> : <SquadAvatar squad={raw} size={AVATAR_SIZE} />}
      <View style={styles.middle}>
        <View style={styles.titleLine}>
          <Text numberOfLines={1} style={[unread ? typography.heading : typography.subheading, styles.title, { color: theme.ink }]}>
            {row.title}
          </Text>
          {heart ? <Text style={styles.heart}>{heart}</Text> : null}
          {pinned ? (
            <View testID="row-pinned" style={styles.marker}>
              <Icon name="pin" size={12} color={theme.muted} style={styles.pin} />
            </View>
          ) : null}
          {muted ? (
            <View testID="row-muted" style={styles.marker}>
              <Icon name="notifications-off" size={12} color={theme.muted} />
            </View>
          ) : null}
        </View>
        {subtitle ? (
          <Text numberOfLines={1} style={lineStyle}>
            {subtitle}
          </Text>
        ) : preview ? (
          <PreviewLine parts={preview} textStyle={lineStyle} />
        ) : status ? (
          <Text numberOfLines={1} style={lineStyle}>
            {status}
          </Text>
        ) : null}
      </View>
      <View style={styles.side}>
        {time ? (
          <Text style={[typography.regular, styles.time, unread ? { color: theme.brandDeep, marginBottom: 4 } : { color: theme.muted }]}>
            {time}
          </Text>
        ) : null}
        <UnreadBadge count={raw.unread_count} />
      </View>
    </Pressable>
  );
});

const PastRow = memo(function PastRow({ row, context }: { row: InboxRow; context: InboxRowContext }) {
  const { theme, typography } = context;
  const ended = formatInIst(row.raw.ended_at, { day: 'numeric', month: 'short' });
  return (
    <Pressable
      testID={`inbox-row-${row.key}`}
      accessibilityRole="button"
      accessibilityLabel={row.title}
      onPress={() => context.onPress(row)}
      onLongPress={() => context.onLongPress(row)}
      delayLongPress={ROW_LONG_PRESS_MS}
      style={[styles.row, { borderBottomColor: theme.border }]}
    >
      <MemberAvatar row={row} />
      <View style={styles.middle}>
        <Text numberOfLines={1} style={[typography.subheading, styles.title, { color: theme.ink }]}>
          {row.title}
        </Text>
        <Text numberOfLines={1} style={[typography.regular, styles.line, { color: theme.muted }]}>
          {`Ended · ${ended || 'Closed'}`}
        </Text>
      </View>
    </Pressable>
  );
});

export function renderLiveRow(row: InboxRow, context: InboxRowContext) {
  return <LiveRow row={row} context={context} />;
}

export function renderPastRow(row: InboxRow, context: InboxRowContext) {
  return <PastRow row={row} context={context} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  middle: { flex: 1, minWidth: 0, marginLeft: 12 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 14, flexShrink: 1 },
  heart: { fontSize: 12, marginLeft: 4 },
  marker: { marginLeft: 4 },
  pin: { transform: [{ rotate: '45deg' }] },
  line: { fontSize: 12, marginTop: 2 },
  side: { alignItems: 'flex-end', marginLeft: 8 },
  time: { fontSize: 11 },
  badge: { minWidth: 20, height: 20, borderRadius: 10, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 11 },
  previewLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  previewSize: { fontSize: 12, marginTop: 0 },
  prefix: { maxWidth: '55%', flexShrink: 0, marginRight: 4 },
  previewIcon: { marginRight: 3 },
  previewText: { flexShrink: 1 },
  once: { borderWidth: 1.2, alignItems: 'center', justifyContent: 'center' },
  onceDigit: { fontWeight: '700', textAlign: 'center' },
});
