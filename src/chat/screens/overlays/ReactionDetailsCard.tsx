import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../../../components/Avatar';
import { displayHandle } from '../../../components/handles';
import { Icon } from '../../../components/Icon';
import { floatingShadow, useTheme } from '../../../theme';
import { peopleForEmoji, type ReactionSummary, reactionEmojis } from '../../engine';
import type { ChatMessage } from '../../store/types';
import type { AnchorRect, SenderProfile } from '../bubble';
import { FloatingOverlay } from './FloatingOverlay';

export const CARD_WIDTH = 280;
const CHIP_ROW = 48;
const PERSON_ROW = 52;
const MAX_PEOPLE_HEIGHT = 240;
const CARD_EDGES = 16;

export interface ReactionDetailsCardProps {
  visible: boolean;
  onClose: () => void;
  message?: ChatMessage | null;
  emoji?: string | null;
  onSelectEmoji?: (emoji: string) => void;
  userId?: string | null;
  profiles?: ReadonlyMap<string, SenderProfile> | Readonly<Record<string, SenderProfile>>;
  selfProfile?: SenderProfile | null;
  canRemove?: boolean;
  onRemoveMine?: () => void;
  isMineMessage?: boolean;
  anchor?: AnchorRect | null;
}

function summaryOf(message: ChatMessage | null | undefined): ReactionSummary | null {
  const value = message?.reactions;
  return value && typeof value === 'object' ? (value as ReactionSummary) : null;
}

function profileIn(profiles: ReactionDetailsCardProps['profiles'], id: string): SenderProfile | undefined {
  if (!profiles) return undefined;
  if (profiles instanceof Map) return profiles.get(id);
  return Object.hasOwn(profiles, id) ? (profiles as Record<string, SenderProfile>)[id] : undefined;
}

/** The emojis a card shows and the one selected: the asked one while it still has reactions, else the first. */
export function reactionCardSelection(message: ChatMessage | null | undefined, emoji: string | null | undefined) {
  const emojis = reactionEmojis(summaryOf(message));
  const selected = emoji && emojis.includes(emoji) ? emoji : (emojis[0] ?? emoji ?? '');
  return { emojis, selected };
}

/** Who reacted to a message, one emoji at a time, placed beside the bubble. */
export function ReactionDetailsCard({
  visible,
  onClose,
  message = null,
  emoji = null,
  onSelectEmoji,
  userId = null,
  profiles,
  selfProfile = null,
  canRemove = false,
  onRemoveMine,
  isMineMessage = false,
  anchor = null,
}: ReactionDetailsCardProps) {
  const { theme, typography } = useTheme();
  const summary = summaryOf(message);
  const { emojis, selected } = reactionCardSelection(message, emoji);
  if (!visible || !message || emojis.length === 0) return null;
  const people = peopleForEmoji(summary, selected, userId);
  const counts = (summary?.counts ?? {}) as Record<string, number>;
  const listHeight = Math.min(MAX_PEOPLE_HEIGHT, Math.max(PERSON_ROW, people.length * PERSON_ROW));

  return (
    <FloatingOverlay
      onClose={onClose}
      scrimLabel="Dismiss reactions"
      anchor={anchor}
      isMine={isMineMessage}
      stackHeight={CHIP_ROW + listHeight + CARD_EDGES}
      stackWidth={CARD_WIDTH}
      centreAcross
      testID="reaction-card"
    >
      <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }, floatingShadow(theme)]}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {emojis.map((each) => {
            const count = Number(counts[each]) || 0;
            const on = each === selected;
            return (
              <Pressable
                key={each}
                accessibilityRole="button"
                accessibilityLabel={`${each} ${count}`}
                accessibilityState={{ selected: on }}
                onPress={() => onSelectEmoji?.(each)}
                style={[styles.chip, on ? { backgroundColor: theme.brandSoft, borderColor: theme.brand } : { borderColor: theme.border }]}
              >
                <Text style={[typography.body, styles.chipText, { color: theme.ink }]}>{`${each} ${count}`}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
        {/* More people than fit scroll inside the card rather than being cut off. */}
        <ScrollView style={{ maxHeight: MAX_PEOPLE_HEIGHT }} testID="reaction-people">
          {people.map((person) => {
            const id = String(person.user_id ?? person.userId ?? '');
            const self = Boolean(userId) && id === userId;
            const profile = (self ? selfProfile : profileIn(profiles, id)) ?? {};
            const name = self ? 'You' : displayHandle(person.handle || profile.handle, id);
            return (
              <View key={id || name} style={styles.person}>
                <Avatar id={profile.avatar ?? null} photoUrl={profile.photo_url ?? null} label={name} size={32} />
                <Text numberOfLines={1} style={[typography.body, styles.name, { color: theme.ink }]}>
                  {name}
                </Text>
                {self && canRemove ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Remove your reaction"
                    onPress={onRemoveMine}
                    style={[styles.remove, { backgroundColor: theme.paperAlt }]}
                  >
                    <Icon name="close" size={16} color={theme.ink} />
                  </Pressable>
                ) : (
                  <Text style={styles.personEmoji}>{person.emoji}</Text>
                )}
              </View>
            );
          })}
        </ScrollView>
      </View>
    </FloatingOverlay>
  );
}

const styles = StyleSheet.create({
  card: {
    width: CARD_WIDTH,
    maxWidth: '100%',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 18,
    overflow: 'hidden',
    paddingVertical: 8,
  },
  chips: { paddingHorizontal: 8, gap: 6, height: CHIP_ROW - 8, alignItems: 'center' },
  chip: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 14 },
  person: { height: PERSON_ROW, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12 },
  name: { flex: 1, fontSize: 14 },
  personEmoji: { fontSize: 20 },
  remove: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
