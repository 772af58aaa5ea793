import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../../components/Avatar';
import { displayHandle } from '../../components/handles';
import { Icon } from '../../components/Icon';
import { Pill } from '../../components/Pill';
import type { PresenceMap } from '../../realtime';
import { useTheme } from '../../theme';
import { memberName, orderMembers } from './profileText';

/** One member of a squad as its member list gives them. */
export interface SquadMember {
  id: string;
  handle?: string | null;
  avatar?: string | null;
  photo_url?: string | null;
  karma_score?: number | null;
  city?: string | null;
  [field: string]: unknown;
}

export interface SquadMemberListProps {
  members: readonly SquadMember[];
  memberCount: number;
  capCount: number;
  isEvent: boolean;
  userId: string | null | undefined;
  hostId: string | null | undefined;
  memberPresence: PresenceMap;
  selectedMemberId: string | null;
  memberSheetOpen: boolean;
  maxVisible?: number;
  onOpenMember: (member: SquadMember) => void;
}

/** Who is in the squad, the host first; long event lists start collapsed. */
export function SquadMemberList({
  members,
  memberCount,
  capCount,
  isEvent,
  userId,
  hostId,
  memberPresence,
  selectedMemberId,
  memberSheetOpen,
  maxVisible,
  onOpenMember,
}: SquadMemberListProps) {
  const { theme, spacing, radius, typography } = useTheme();
  const [expanded, setExpanded] = useState(false);
  const ordered = orderMembers(members, hostId);
  const limited = typeof maxVisible === 'number';
  const shown = limited && !expanded ? ordered.slice(0, maxVisible) : ordered;
  const noun = isEvent ? 'players' : 'members';
  const caption = `${isEvent ? 'Players' : 'Members'} · ${memberCount}${capCount ? `/${capCount}` : ''}`;
  return (
    <View style={{ gap: spacing.xs }}>
      <Text accessibilityRole="header" style={[typography.subheading, styles.caption, { color: theme.muted }]}>
        {caption}
      </Text>
      <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border, borderRadius: radius.md }]}>
        {shown.map((member, index) => {
          const name = memberName(member, userId);
          const selected = memberSheetOpen && selectedMemberId === member.id;
          return (
            <Pressable
              key={member.id}
              accessibilityRole="button"
              accessibilityLabel={name}
              onPress={() => onOpenMember(member)}
              style={({ pressed }) => [
                styles.row,
                { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, gap: spacing.sm, opacity: pressed ? 0.7 : 1 },
                index > 0 && { borderTopColor: theme.border, ...styles.divided },
              ]}
            >
              <Avatar
                id={member.avatar}
                size={34}
                photoUrl={member.photo_url}
                preferPhoto
                label={displayHandle(member.handle, member.id)}
                online={memberPresence[member.id]?.state === 'online'}
              />
              <Text numberOfLines={1} style={[typography.body, styles.name, { color: selected ? theme.brandDeep : theme.ink }]}>
                {name}
              </Text>
              {member.id === hostId ? <Pill label="Host" tone="soft" /> : null}
            </Pressable>
          );
        })}
      </View>
      {limited && ordered.length > (maxVisible ?? 0) ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={expanded ? `Show fewer ${noun}` : `View all ${memberCount} ${noun}`}
          onPress={() => setExpanded((open) => !open)}
          style={[styles.more, { gap: 4, paddingVertical: spacing.xs }]}
        >
          <Text style={[typography.subheading, styles.moreText, { color: theme.brandDeep }]}>
            {expanded ? `Show fewer ${noun}` : `View all ${memberCount} ${noun}`}
          </Text>
          {expanded ? null : <Icon name="chevron-down" size={16} color={theme.brandDeep} />}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: 13, letterSpacing: 0.4 },
  card: { borderWidth: 1, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth },
  name: { flex: 1, fontSize: 15 },
  more: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  moreText: { fontSize: 14 },
});
