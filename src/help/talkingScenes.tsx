import { StyleSheet, Text, View } from 'react-native';
import { AppImage } from '../components/AppImage';
import { Avatar } from '../components/Avatar';
import { getAvatar } from '../components/avatars';
import { Icon } from '../components/Icon';
import { useTheme } from '../theme';
import { FIRST_MEMBER, SECOND_MEMBER, YOU } from './cast';
import type { SceneProps } from './sceneProps';
import { Beat, Bubble, Moving, Pill, Stage } from './stage';
import { mix, rise, type StoryTime, span, useStoryClock } from './storyClock';

// The talking scenes: avatars first, a live invite, the 15-minute chat, photos for chosen people.

const CARD_W = 88;
const CARD_H = 116;

/** Three blank photo cards with locks, and the member's avatar saying hello in front of them. */
export function AvatarsArt({ w, h, active, reduceMotion }: SceneProps) {
  const t = useStoryClock({ active, reduceMotion, duration: 5200, still: 0.5 });
  const { theme, typography } = useTheme();
  const cx = w / 2;
  const cy = h / 2 - 44;
  const avatarBottom = h * 0.12;
  const cards = [
    { dx: -78, dy: 18, tilt: '-10deg' },
    { dx: 78, dy: 18, tilt: '10deg' },
    { dx: 0, dy: 0, tilt: '0deg' },
  ];
  return (
    <Stage w={w} h={h}>
      {cards.map((card) => (
        <View
          key={card.dx}
          style={[
            styles.photoCard,
            {
              left: cx + card.dx - CARD_W / 2,
              top: cy + card.dy - CARD_H / 2,
              backgroundColor: theme.brandSoft,
              borderColor: theme.border,
              transform: [{ rotate: card.tilt }],
            },
          ]}
        >
          <Icon name="image-outline" size={30} color={theme.brandSoftText} style={styles.faint} />
          <Moving
            t={t}
            frame={(v) => ({ scale: 1 + 0.18 * span(v, 0.34, 0.4, 0.44, 0.52) })}
            style={[styles.lockBadge, { backgroundColor: theme.card, borderColor: theme.border }]}
            testID="avatars-lock"
          >
            <Icon name="lock-closed" size={11} color={theme.brandDeep} />
          </Moving>
        </View>
      ))}
      <View style={[styles.absolute, { left: cx - 48, bottom: avatarBottom }]}>
        <Avatar id={YOU.avatar} label={YOU.label} size={96} />
      </View>
      <Beat
        t={t}
        a={0.1}
        b={0.18}
        c={0.86}
        d={0.95}
        scaleFrom={0.85}
        style={[styles.absolute, { left: cx + 22, bottom: avatarBottom + 78, maxWidth: w / 2 - 34 }]}
        testID="avatars-greeting"
      >
        <View style={[styles.greeting, { backgroundColor: theme.card, borderColor: theme.border }]}>
          <Text style={[typography.body, styles.greetingText, { color: theme.ink }]}>Hi there! 👋</Text>
        </View>
      </Beat>
    </Stage>
  );
}

function ApplicantRow({ t, person, pressed }: { t: StoryTime; person: { avatar: string; name: string }; pressed: boolean }) {
  const { theme, typography } = useTheme();
  const button = (
    <View style={[styles.select, { backgroundColor: theme.brand }]}>
      <Text style={[typography.subheading, styles.selectText, { color: theme.brandText }]}>Select</Text>
    </View>
  );
  return (
    <View style={[styles.applicant, { borderColor: theme.border }]}>
      <Avatar id={person.avatar} label={person.name} size={28} />
      <Text style={[typography.subheading, styles.applicantName, { color: theme.ink }]} numberOfLines={1}>
        {person.name}
      </Text>
      {pressed ? (
        <Moving t={t} frame={(v) => ({ scale: 1 - 0.1 * span(v, 0.6, 0.63, 0.66, 0.7) })} testID="invite-select">
          {button}
        </Moving>
      ) : (
        button
      )}
    </View>
  );
}

/** The member's live invite: a ripple, its shrinking lifetime, and who takes it up. */
export function InviteArt({ w, h, active, reduceMotion, variant }: SceneProps) {
  const t = useStoryClock({ active, reduceMotion, duration: 6400, still: 0.72 });
  const { theme, typography } = useTheme();
  const cardW = Math.min(w - 32, 300);
  const ring = cardW + 40;
  const pick = variant === 'pick';
  return (
    <Stage w={w} h={h}>
      <Moving
        t={t}
        frame={(v) => {
          const p = rise(v, 0.04, 0.36);
          return { scale: mix(p, 0.6, 1.35), opacity: p > 0 && p < 1 ? 1 - p : 0 };
        }}
        style={[
          styles.absolute,
          { left: w / 2 - ring / 2, top: h / 2 - ring / 2, width: ring, height: ring, borderRadius: ring / 2 },
          { borderWidth: 2, borderColor: theme.brand },
        ]}
        testID="invite-ripple"
      />
      <View style={[styles.inviteCard, { width: cardW, backgroundColor: theme.card, borderColor: theme.border }]}>
        <Text style={[typography.subheading, styles.caption, { color: theme.muted }]}>YOUR INVITE</Text>
        <View style={styles.row}>
          <View style={[styles.minutes, { borderColor: theme.brand }]}>
            <Text style={[typography.subheading, styles.minutesText, { color: theme.ink }]}>30m</Text>
          </View>
          <View style={styles.grow}>
            <Text style={[typography.subheading, styles.topic, { color: theme.ink }]} numberOfLines={2}>
              Chai and a sunset walk by the sea?
            </Text>
            <Text style={[typography.regular, styles.small, { color: theme.muted }]}>Same city · live for 30 min</Text>
          </View>
        </View>
        <View style={[styles.track, styles.lifetime, { backgroundColor: theme.paperAlt }]}>
          <Moving
            t={t}
            frame={(v) => ({ width: `${mix(rise(v, 0, 1), 100, 78)}%` })}
            style={[styles.fill, { backgroundColor: theme.brand }]}
            testID="invite-lifetime"
          />
        </View>
        {pick ? (
          <>
            <Beat t={t} a={0.3} b={0.36} lift={4} testID="invite-hint">
              <Text style={[typography.regular, styles.hint, { color: theme.muted }]}>Pick someone to start the chat.</Text>
            </Beat>
            <Beat t={t} a={0.36} b={0.42} lift={6} testID="invite-first">
              <ApplicantRow t={t} person={FIRST_MEMBER} pressed />
            </Beat>
            <Beat t={t} a={0.44} b={0.5} lift={6} testID="invite-second">
              <ApplicantRow t={t} person={SECOND_MEMBER} pressed={false} />
            </Beat>
          </>
        ) : null}
      </View>
      {pick ? (
        <Beat
          t={t}
          a={0.7}
          b={0.76}
          c={0.93}
          d={0.99}
          style={[styles.absolute, styles.acrossBottom, { bottom: 16 }]}
          testID="invite-starts"
        >
          <Pill tone="ink" label={`Your chat with ${FIRST_MEMBER.name} starts now`} />
        </Beat>
      ) : (
        <Beat
          t={t}
          a={0.42}
          b={0.5}
          c={0.93}
          d={0.99}
          lift={-12}
          style={[styles.absolute, { top: 16, left: 16, right: 16 }]}
          testID="invite-accepted"
        >
          <View style={[styles.banner, { backgroundColor: theme.ink }]}>
            <Avatar id={SECOND_MEMBER.avatar} label={SECOND_MEMBER.name} size={30} bordered={false} />
            <Text style={[typography.subheading, styles.bannerText, { color: theme.paper }]} numberOfLines={2}>
              {SECOND_MEMBER.name} accepted your invite
            </Text>
          </View>
        </Beat>
      )}
    </Stage>
  );
}

const CHAT_HEADER = 52;

/** A chat with its 15-minute bar running out, the decision card, and the friendship. */
export function TimerArt({ w, h, active, reduceMotion }: SceneProps) {
  const t = useStoryClock({ active, reduceMotion, duration: 7000, still: 0.82 });
  const { theme, typography } = useTheme();
  const windowW = Math.min(w - 32, 310);
  return (
    <Stage w={w} h={h}>
      <View style={[styles.chat, { width: windowW, height: h - 32, backgroundColor: theme.paper, borderColor: theme.border }]}>
        <View style={[styles.chatHeader, { height: CHAT_HEADER }]}>
          <Avatar id={FIRST_MEMBER.avatar} label={FIRST_MEMBER.name} size={30} />
          <View style={styles.grow}>
            <Text style={[typography.subheading, styles.name, { color: theme.ink }]}>{FIRST_MEMBER.name}</Text>
            <View>
              <Moving t={t} frame={(v) => ({ opacity: 1 - rise(v, 0.44, 0.48) })} testID="timer-running">
                <Text style={[typography.regular, styles.small, { color: theme.muted }]}>15 min to chat</Text>
              </Moving>
              <Moving t={t} frame={(v) => ({ opacity: rise(v, 0.46, 0.5) })} style={styles.overlay} testID="timer-up">
                <Text style={[typography.regular, styles.small, { color: theme.danger }]}>Time’s up</Text>
              </Moving>
            </View>
          </View>
        </View>
        <View style={[styles.track, { height: 3, backgroundColor: theme.paperAlt }]}>
          <Moving
            t={t}
            frame={(v) => ({ width: `${mix(rise(v, 0, 0.46), 100, 0)}%` })}
            style={[styles.fill, { backgroundColor: theme.brand }]}
            testID="timer-countdown"
          />
        </View>
        <View style={styles.messages}>
          <Beat t={t} a={0.06} b={0.12} lift={6}>
            <Bubble text="Hey! Are you going to the comedy night on Friday?" />
          </Beat>
          <Beat t={t} a={0.18} b={0.24} lift={6}>
            <Bubble mine text="Yes! Front row, near the stage 😄" />
          </Beat>
          <Beat t={t} a={0.3} b={0.36} lift={6}>
            <Bubble text="Same! Let’s say hi at the break." />
          </Beat>
        </View>
        <Beat
          t={t}
          a={0.5}
          b={0.56}
          lift={-10}
          style={[styles.absolute, { top: CHAT_HEADER + 3 + 8, left: 8, right: 8 }]}
          testID="timer-decision"
        >
          <View style={[styles.decision, { backgroundColor: theme.card, borderColor: theme.border }]}>
            <Moving t={t} frame={(v) => ({ opacity: 1 - rise(v, 0.66, 0.69) })} testID="timer-ask">
              <Text style={[typography.subheading, styles.decisionTitle, { color: theme.ink }]}>Keep this person?</Text>
              <Text style={[typography.regular, styles.small, { color: theme.muted }]}>Add friend keeps the chat.</Text>
              <View style={[styles.row, styles.decisionButtons]}>
                <Moving t={t} frame={(v) => ({ scale: 1 - 0.1 * span(v, 0.6, 0.62, 0.64, 0.67) })}>
                  <View style={[styles.smallButton, { backgroundColor: theme.brand, borderColor: theme.brand }]}>
                    <Text style={[typography.subheading, styles.buttonText, { color: theme.brandText }]}>Add friend</Text>
                  </View>
                </Moving>
                <View style={[styles.smallButton, { borderColor: theme.brand }]}>
                  <Text style={[typography.subheading, styles.buttonText, { color: theme.ink }]}>Add friend + photos</Text>
                </View>
              </View>
            </Moving>
            <Moving t={t} frame={(v) => ({ opacity: rise(v, 0.67, 0.71) })} style={[styles.overlay, styles.sent]} testID="timer-sent">
              <Text style={[typography.subheading, styles.decisionTitle, { color: theme.ink }]}>Friend request sent</Text>
              <Text style={[typography.regular, styles.small, { color: theme.muted }]}>
                If they accept within 30 minutes, this chat stays open.
              </Text>
            </Moving>
          </View>
        </Beat>
        <Beat
          t={t}
          a={0.78}
          b={0.84}
          c={0.95}
          d={0.99}
          style={[styles.absolute, styles.acrossBottom, { bottom: 12 }]}
          testID="timer-friends"
        >
          <Pill tone="ink" label={`You and ${FIRST_MEMBER.name} are now friends`} />
        </Beat>
      </View>
    </Stage>
  );
}

const ENLARGE = [1.6, 2.2, 1.9];

/** Three photos of the member coming into focus for one match while everyone else sees the avatar. */
export function PhotosArt({ w, h, active, reduceMotion }: SceneProps) {
  const t = useStoryClock({ active, reduceMotion, duration: 6000, still: 0.6 });
  const { theme, typography } = useTheme();
  const tileW = Math.min(84, (w - 64) / 3);
  const tileH = tileW * 1.3;
  const listW = Math.min(w - 32, 300);
  const picture = getAvatar(YOU.avatar)?.asset ?? null;
  const veil = (v: number) => ({ opacity: 1 - span(v, 0.26, 0.36, 0.84, 0.94) });
  return (
    <Stage w={w} h={h}>
      <View style={styles.tiles}>
        {ENLARGE.map((scale, index) => (
          <View key={scale} style={[styles.tile, { width: tileW, height: tileH, backgroundColor: theme.brandSoft }]}>
            {picture ? (
              <AppImage
                source={picture}
                contentFit="cover"
                transition={0}
                style={[styles.fillAll, { transform: index === 1 ? [{ scale }, { translateY: 6 }] : [{ scale }] }]}
              />
            ) : null}
            <Moving t={t} frame={veil} style={[styles.fillAll, styles.center, { backgroundColor: theme.brandSoft }]} testID="photos-veil">
              <Icon name="lock-closed" size={18} color={theme.brandSoftText} />
            </Moving>
          </View>
        ))}
      </View>
      <View style={{ width: listW }}>
        <View style={[styles.personRow, { backgroundColor: theme.card, borderColor: theme.border }]}>
          <Avatar id={SECOND_MEMBER.avatar} label={SECOND_MEMBER.name} size={28} />
          <Text style={[typography.subheading, styles.personName, { color: theme.ink }]} numberOfLines={1}>
            {SECOND_MEMBER.name}
          </Text>
          <View>
            <Moving t={t} frame={(v) => ({ opacity: span(v, 0.3, 0.38, 0.84, 0.94) })} style={styles.row} testID="photos-sees-photos">
              <Icon name="eye-outline" size={14} color={theme.brandDeep} />
              <Text style={[typography.subheading, styles.status, { color: theme.brandDeep }]}>Sees your photos</Text>
            </Moving>
            <Moving t={t} frame={veil} style={styles.statusUnder} testID="photos-sees-avatar">
              <Text style={[typography.regular, styles.status, { color: theme.muted }]}>Sees your avatar</Text>
            </Moving>
          </View>
        </View>
        <View style={[styles.personRow, styles.rowGap, { backgroundColor: theme.card, borderColor: theme.border }]}>
          <View style={[styles.peopleIcon, { backgroundColor: theme.paperAlt }]}>
            <Icon name="people-outline" size={15} color={theme.muted} />
          </View>
          <Text style={[typography.subheading, styles.personName, { color: theme.ink }]}>Everyone else</Text>
          <Text style={[typography.regular, styles.status, { color: theme.muted }]}>Sees your avatar</Text>
        </View>
      </View>
    </Stage>
  );
}

const styles = StyleSheet.create({
  absolute: { position: 'absolute' },
  acrossBottom: { left: 0, right: 0, alignItems: 'center' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  fillAll: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0, marginLeft: 10 },
  faint: { opacity: 0.45 },
  photoCard: {
    position: 'absolute',
    width: CARD_W,
    height: CARD_H,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lockBadge: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  greeting: { borderWidth: 1, borderRadius: 16, borderBottomLeftRadius: 4, paddingHorizontal: 12, paddingVertical: 8 },
  greetingText: { fontSize: 14 },
  inviteCard: { borderWidth: 1, borderRadius: 18, padding: 14 },
  caption: { fontSize: 10, letterSpacing: 1.4, marginBottom: 10 },
  minutes: { width: 40, height: 40, borderRadius: 20, borderWidth: 3, alignItems: 'center', justifyContent: 'center' },
  minutesText: { fontSize: 12 },
  topic: { fontSize: 14, lineHeight: 18 },
  small: { fontSize: 11, lineHeight: 15, marginTop: 2 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  lifetime: { marginTop: 12 },
  fill: { height: '100%' },
  hint: { fontSize: 12, marginTop: 10, marginBottom: 2 },
  applicant: { flexDirection: 'row', alignItems: 'center', borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 8, marginTop: 8 },
  applicantName: { flex: 1, fontSize: 13, marginLeft: 8 },
  select: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 5 },
  selectText: { fontSize: 12 },
  banner: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, paddingHorizontal: 10, paddingVertical: 8 },
  bannerText: { flex: 1, fontSize: 13, marginLeft: 10 },
  chat: { borderWidth: 1, borderRadius: 22, overflow: 'hidden' },
  chatHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  name: { fontSize: 13 },
  messages: { position: 'absolute', left: 10, right: 10, bottom: 48, gap: 6 },
  decision: { borderWidth: 1, borderRadius: 14, minHeight: 92, padding: 12 },
  decisionTitle: { fontSize: 14 },
  decisionButtons: { marginTop: 10, gap: 8 },
  smallButton: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6 },
  buttonText: { fontSize: 11 },
  sent: { padding: 12, justifyContent: 'center' },
  tiles: { flexDirection: 'row', gap: 10, marginBottom: 18 },
  tile: { borderRadius: 14, overflow: 'hidden' },
  personRow: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 9 },
  rowGap: { marginTop: 8 },
  personName: { flex: 1, fontSize: 13, marginLeft: 8 },
  status: { fontSize: 11, marginLeft: 4 },
  statusUnder: { position: 'absolute', top: 0, right: 0, bottom: 0, justifyContent: 'center' },
  peopleIcon: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
});
