/*
 * Draws four animated illustrations for the guide, each fitted to the width and height it is
 * given. A scene obtains one story time from useStoryClock and passes it to the Moving and Beat
 * elements, whose frame functions or cue numbers turn it into opacity, position and scale. All
 * cues of a scene are fractions of that one time, so the order of the story lies in the numbers
 * and not in the order of the elements. The point helpers are pure geometry; the groups scene uses
 * them to lead dots from a grid to a ring.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../components/Avatar';
import { Icon } from '../components/Icon';
import { useTheme } from '../theme';
import { FIRST_MEMBER, GROUP_AVATARS, HEART_PARTNER, YOU } from './cast';
import type { SceneProps } from './sceneProps';
import { Beat, type FrameStyle, Moving, Pill, Stage } from './stage';
import { mix, rise, type StoryTime, span, useStoryClock } from './storyClock';

// The meeting scenes: a group of six, an event with host approval, hearts, and the controls.

export const FACE = 46;
/**
 * A dot is a full-size face scaled down to DOT / FACE, 12 / 46 or about 0.26, so a member can grow
 * without a change of layout.
 */
export const DOT = 12;
/** Figures of the crowd that become the group, in ring order. */
export const GROUP_FIGURES = [1, 4, 8, 15, 19, 22] as const;
/**
 * Grid indexes of the two dots painted in the brand colour. Neither is in GROUP_FIGURES, so both
 * fade away with the rest of the crowd.
 */
const TALKERS = new Set([6, 13]);

/**
 * A position in stage units from the top left corner, with y growing downwards. It marks the
 * centre of a figure, not its corner.
 */
export interface Point {
  x: number;
  y: number;
}

/** The crowd's grid point of figure i (0 to 23): six columns over 16–84 % of the width, four rows over 20–76 %. */
export function gridPoint(i: number, w: number, h: number): Point {
  // Index 8 falls in column 2, row 1. On a stage of 300 by 300 that is x = 300 × 0.432 = 129.6 and
  // y = 300 × 0.387 = 116. The divisors 5 and 3 are the gaps between six columns and four rows, so
  // they change with the grid's size.
  const column = i % 6;
  const row = Math.floor(i / 6);
  return { x: w * (0.16 + (column * 0.68) / 5), y: h * (0.2 + (row * 0.56) / 3) };
}

/**
 * Taking the smaller side keeps the ring a circle on a wide or a tall stage.
 */
export function ringRadius(w: number, h: number): number {
  return 0.32 * Math.min(w, h);
}

/** Member k's place on the ring: the top first, then clockwise every 60°. */
export function ringPoint(k: number, w: number, h: number): Point {
  // Starting at -90° puts member 0 at the top, and because y grows downwards, increasing angles
  // run clockwise.
  const angle = ((-90 + 60 * k) * Math.PI) / 180;
  const r = ringRadius(w, h);
  // The ring's centre lies 10 above the middle of the stage. GroupsArt repeats that offset for its
  // card, so the two must change together. On 300 by 300 the radius is 96, which puts member 0 at
  // (150, 44).
  return { x: w / 2 + r * Math.cos(angle), y: h / 2 - 10 + r * Math.sin(angle) };
}

/**
 * Goes from 0 to 1 between 0.22 and 0.42, holds, and returns to 0 between 0.86 and 0.97. Members
 * use it to walk and the crowd uses it to fade, so the dots disappear just as the ring forms and
 * come back as it dissolves.
 */
const gather = (t: number) => span(t, 0.22, 0.42, 0.86, 0.97);

export interface PersonProps {
  t: StoryTime;
  from: Point;
  to: Point;
  /** Built-in avatar id and label for a group member; nothing for the rest of the crowd. */
  avatar: readonly [string, string] | null;
  talker: boolean;
}

/** One figure of the groups scene: a dot in the crowd, or a member walking to the ring. */
export function Person({ t, from, to, avatar, talker }: PersonProps) {
  const { theme } = useTheme();
  // Members travel and grow, while the others stay at their grid point and only fade. Both
  // subtract half of FACE, not half of DOT, because the view keeps its full size in layout and
  // shrinks about its centre.
  const frame: FrameStyle = avatar
    ? (v) => {
        // One value drives position and scale together, so a member reaches full size exactly on
        // arrival at the ring.
        const p = gather(v);
        return {
          translateX: mix(p, from.x, to.x) - FACE / 2,
          translateY: mix(p, from.y, to.y) - FACE / 2,
          scale: mix(p, DOT / FACE, 1),
          opacity: 1,
        };
      }
    : (v) => ({ translateX: from.x - FACE / 2, translateY: from.y - FACE / 2, scale: DOT / FACE, opacity: 1 - gather(v) });
  // The portrait lies over the coloured disc and fades in from 0.3 to 0.42, late in the walk. On
  // the way back it is gone by 0.95, before the walk ends at 0.97, so what arrives at the grid is
  // a plain dot again.
  return (
    <Moving t={t} frame={frame} style={[styles.face, { backgroundColor: talker ? theme.brand : theme.border }]} testID="groups-person">
      {avatar ? (
        <Moving t={t} frame={(v) => ({ opacity: rise(v, 0.3, 0.42) * (1 - rise(v, 0.86, 0.95)) })} style={styles.fillAll}>
          <Avatar id={avatar[0]} label={avatar[1]} size={FACE} />
        </Moving>
      ) : null}
    </Moving>
  );
}

/** A crowd of 24 where a few talk gives way to a ring of six where everyone does. */
export function GroupsArt({ w, h, active, reduceMotion }: SceneProps) {
  // The still point 0.7 lies after the card is in at 0.54 and before anything leaves at 0.84, so
  // it shows the finished group.
  const t = useStoryClock({ active, reduceMotion, duration: 6400, still: 0.7 });
  const { theme, typography } = useTheme();
  const r = ringRadius(w, h);
  const centre = { x: w / 2, y: h / 2 - 10 };
  const figures = Array.from({ length: 24 }, (_, i) => {
    // The position in GROUP_FIGURES links a grid figure to its ring place and its avatar, and -1
    // marks the rest of the crowd. Figure 15 has k = 3, so it takes the fourth avatar and the
    // label 'Member 4'. The cast is there because indexOf on a tuple of literals does not accept a
    // plain number.
    const k = GROUP_FIGURES.indexOf(i as (typeof GROUP_FIGURES)[number]);
    const from = gridPoint(i, w, h);
    return {
      i,
      from,
      to: k >= 0 ? ringPoint(k, w, h) : from,
      avatar: k >= 0 ? ([GROUP_AVATARS[k] as string, k === 0 ? YOU.label : `Member ${k + 1}`] as const) : null,
    };
  });
  // The card comes after the figures so that it is painted above them, and it starts at 0.46, once
  // the walk has ended at 0.42. The two captions share one place: the first is gone by 0.36 and
  // the second begins at 0.4, so they do not overlap on the way in.
  return (
    <Stage w={w} h={h}>
      {figures.map((figure) => (
        <Person key={figure.i} t={t} from={figure.from} to={figure.to} avatar={figure.avatar} talker={TALKERS.has(figure.i)} />
      ))}
      <Beat
        t={t}
        a={0.46}
        b={0.54}
        c={0.84}
        d={0.94}
        scaleFrom={0.9}
        style={[styles.absolute, { left: centre.x - 0.6 * r, top: centre.y - 44, width: 1.2 * r }]}
        testID="groups-card"
      >
        <View style={[styles.groupCard, { backgroundColor: theme.card, borderColor: theme.border }]}>
          <Text style={[typography.subheading, styles.groupName, { color: theme.ink }]} numberOfLines={1}>
            Sunday walkers
          </Text>
          <Text style={[typography.regular, styles.groupMeta, { color: theme.muted }]}>Group · 6 of 6</Text>
          <View style={[styles.chip, { backgroundColor: theme.brandSoft }]}>
            <Text style={[typography.regular, styles.chipText, { color: theme.brandSoftText }]}>Brunch after Sunday’s walk?</Text>
          </View>
        </View>
      </Beat>
      <Moving
        t={t}
        frame={(v) => ({ opacity: 1 - span(v, 0.22, 0.36, 0.86, 0.97) })}
        style={[styles.absolute, styles.caption]}
        testID="groups-crowd-caption"
      >
        <Text style={[typography.regular, styles.captionText, { color: theme.muted }]}>In a big group, a few people talk</Text>
      </Moving>
      <Moving
        t={t}
        frame={(v) => ({ opacity: span(v, 0.4, 0.5, 0.84, 0.94) })}
        style={[styles.absolute, styles.caption]}
        testID="groups-six-caption"
      >
        <Text style={[typography.subheading, styles.captionText, { color: theme.ink }]}>In six, everyone does</Text>
      </Moving>
    </Stage>
  );
}

/** An event card on which the host approves the member's request and a seat fills. */
export function EventsArt({ w, h, active, reduceMotion }: SceneProps) {
  // Still point 0.8 lies after the last cue, which ends at 0.62, so it shows the approved request
  // and the filled seat.
  const t = useStoryClock({ active, reduceMotion, duration: 6400, still: 0.8 });
  const { theme, typography } = useTheme();
  // Leaves 16 on each side until the cap applies: a width of 320 gives 288, a width of 390 gives
  // 300.
  const cardW = Math.min(w - 32, 300);
  // The icon name doubles as the React key, so two facts must not share an icon.
  const facts = [
    { icon: 'calendar-outline', text: 'Sun · 7:00 – 9:00 am' },
    { icon: 'location-outline', text: 'Riverside Sports Arena' },
    { icon: 'pricetag-outline', text: '₹300 per person' },
  ];
  // One style list for the three button texts, which lie on top of each other and should look
  // alike.
  const label = [typography.subheading, styles.actionText, { color: theme.brandText }];
  // The cues form a chain: the button dips at 0.16, 'Request to join' gives way to 'Waiting for
  // the host' around 0.22, approval arrives at 0.46, and only then does the seat fill from 0.52
  // and the count change. Moving one cue means checking its neighbours, or the seat could fill
  // before the host approves.
  return (
    <Stage w={w} h={h}>
      <View style={[styles.eventCard, { width: cardW, backgroundColor: theme.card, borderColor: theme.border }]}>
        <Pill tone="soft" label="Pickleball" style={styles.left} />
        <Text style={[typography.heading, styles.eventTitle, { color: theme.ink }]} numberOfLines={2}>
          Sunday morning doubles
        </Text>
        {facts.map((fact) => (
          <View key={fact.icon} style={[styles.row, styles.fact]}>
            <Icon name={fact.icon} size={14} color={theme.muted} />
            <Text style={[typography.regular, styles.factText, { color: theme.muted }]} numberOfLines={1}>
              {fact.text}
            </Text>
          </View>
        ))}
        <View style={[styles.row, styles.seats]}>
          <Avatar id={FIRST_MEMBER.avatar} label={FIRST_MEMBER.name} size={34} style={styles.seat} />
          {[0, 1, 2].map((seat) => (
            <View key={seat} style={[styles.emptySeat, styles.seat, { borderColor: theme.border }]}>
              {seat === 0 ? (
                <Moving
                  t={t}
                  frame={(v) => {
                    // The same progress fades the avatar in and lowers it by 14 into the seat. The
                    // seat is 34 wide with a border of 2, which leaves exactly the 30 that the
                    // borderless avatar needs.
                    const p = rise(v, 0.52, 0.6);
                    return { opacity: p, translateY: mix(p, -14, 0) };
                  }}
                  testID="events-you"
                >
                  <Avatar id={YOU.avatar} label={YOU.label} size={30} bordered={false} />
                </Moving>
              ) : null}
            </View>
          ))}
          <View style={styles.count}>
            <Moving t={t} frame={(v) => ({ opacity: rise(v, 0.58, 0.62) })} testID="events-two-taken">
              <Text style={[typography.subheading, styles.countText, { color: theme.ink }]}>2 of 4 taken</Text>
            </Moving>
            <Moving t={t} frame={(v) => ({ opacity: 1 - rise(v, 0.56, 0.6) })} style={styles.countUnder} testID="events-one-taken">
              <Text style={[typography.regular, styles.countText, { color: theme.muted }]}>1 of 4 taken</Text>
            </Moving>
          </View>
        </View>
        <Moving
          t={t}
          frame={(v) => ({ scale: 1 - 0.08 * span(v, 0.16, 0.18, 0.2, 0.23) })}
          style={[styles.action, { backgroundColor: theme.brand }]}
        >
          <Moving
            t={t}
            frame={(v) => ({ opacity: 1 - rise(v, 0.2, 0.24) })}
            style={[styles.fillAll, styles.center]}
            testID="events-request"
          >
            <Text style={label}>Request to join</Text>
          </Moving>
          <Moving
            t={t}
            frame={(v) => ({ opacity: span(v, 0.22, 0.26, 0.44, 0.48) })}
            style={[styles.fillAll, styles.center]}
            testID="events-waiting"
          >
            <Text style={label}>Waiting for the host</Text>
          </Moving>
          <Moving
            t={t}
            frame={(v) => ({ opacity: rise(v, 0.46, 0.5) })}
            style={[styles.fillAll, styles.center, styles.row]}
            testID="events-approved"
          >
            <Icon name="checkmark-circle" size={16} color={theme.brandText} />
            <Text style={[label, styles.afterIcon]}>Host approved</Text>
          </Moving>
        </Moving>
      </View>
    </Stage>
  );
}

/**
 * This code point lies above U+FFFF, so it needs the escape form with braces.
 */
const YELLOW_HEART = '\u{1F49B}';
/**
 * The second code unit is a variation selector asking for the coloured emoji; without it the heart
 * may be drawn as a plain text glyph.
 */
const RED_HEART = '\u2764\uFE0F';

/** A heart between two people, yellow for Talking, then red for Dating, beating all the while. */
export function HeartsArt({ w, h, active, reduceMotion }: SceneProps) {
  // The still point 0.3 comes before the change at 0.46, so it shows the yellow heart with the
  // 'Talking' pill.
  const t = useStoryClock({ active, reduceMotion, duration: 5600, still: 0.3 });
  const { theme, typography } = useTheme();
  // This and dating use the same four numbers and add up to 1 at each moment, so one fades in
  // exactly as the other fades out. Each drives a heart and a pill, which keeps colour and word in
  // step. Change the numbers in both or the crossfade shows a gap.
  const talking = (v: number) => ({ opacity: 1 - span(v, 0.46, 0.54, 0.9, 0.98) });
  const dating = (v: number) => ({ opacity: span(v, 0.46, 0.54, 0.9, 0.98) });
  // The beat wraps both hearts, so the change of colour does not disturb its rhythm. Since (4 * v)
  // % 1 runs through 0 to 1 four times per story, one beat takes a quarter of the duration, 1400
  // of 5600.
  return (
    <Stage w={w} h={h}>
      <View style={styles.row}>
        <Avatar id={YOU.avatar} label={YOU.label} size={88} />
        <Moving
          t={t}
          frame={(v) => ({ scale: 1 + 0.12 * span((4 * v) % 1, 0.1, 0.2, 0.25, 0.4) })}
          style={styles.heartSlot}
          testID="hearts-beat"
        >
          <Moving t={t} frame={talking} style={[styles.fillAll, styles.center]} testID="hearts-yellow">
            <Text style={styles.heart}>{YELLOW_HEART}</Text>
          </Moving>
          <Moving t={t} frame={dating} style={[styles.fillAll, styles.center]} testID="hearts-red">
            <Text style={styles.heart}>{RED_HEART}</Text>
          </Moving>
        </Moving>
        <Avatar id={HEART_PARTNER.avatar} label={HEART_PARTNER.label} size={88} />
      </View>
      <View style={styles.status}>
        <Moving t={t} frame={talking} testID="hearts-talking">
          <Pill tone="brand" label="Talking" />
        </Moving>
        <Moving t={t} frame={dating} style={styles.statusOver} testID="hearts-dating">
          <Pill tone="danger" label="Dating" />
        </Moving>
      </View>
      <View style={[styles.absolute, styles.pauseLine]}>
        <Icon name="pause-circle-outline" size={16} color={theme.muted} />
        <Text style={[typography.regular, styles.pauseText, { color: theme.muted }]}>Find a Date pauses while you have one</Text>
      </View>
    </Stage>
  );
}

/** A shield and the three things that keep the member in control. */
export function ControlArt({ w, h, active, reduceMotion, verificationOpen }: SceneProps) {
  // By the still point 0.8 the last row has been in since 0.52, and the rows do not leave before
  // 0.9.
  const t = useStoryClock({ active, reduceMotion, duration: 5600, still: 0.8 });
  const { theme, typography } = useTheme();
  // The flag swaps the middle row only, so the list stays at three rows and the timing below fits
  // either way. An undefined flag counts as closed. Labels serve as keys and must differ.
  const rows = [
    { icon: 'eye-off-outline', label: 'No people directory' },
    verificationOpen
      ? { icon: 'shield-checkmark-outline', label: 'Chats from verified people only' }
      : { icon: 'people-outline', label: 'Group invites from people you know' },
    { icon: 'ban-outline', label: 'Block or report anyone' },
  ];
  // Each row starts 0.14 after the one above it, at 0.16, 0.30 and 0.44, and all leave together
  // from 0.9. A fourth row would be in at 0.66, still ahead of that exit.
  return (
    <Stage w={w} h={h}>
      <Moving
        t={t}
        frame={(v) => ({ scale: 1 + 0.08 * span(v, 0.04, 0.12, 0.16, 0.26) })}
        style={[styles.badge, { backgroundColor: theme.brandSoft }]}
        testID="control-badge"
      >
        <Icon name="shield-checkmark" size={44} color={theme.brandDeep} />
      </Moving>
      <View style={{ width: Math.min(w - 40, 290) }}>
        {rows.map((row, k) => (
          <Beat
            key={row.label}
            t={t}
            a={0.16 + 0.14 * k}
            b={0.24 + 0.14 * k}
            c={0.9}
            d={0.98}
            lift={8}
            style={k > 0 ? styles.rowGap : null}
            testID="control-row"
          >
            <View style={[styles.controlRow, { backgroundColor: theme.card, borderColor: theme.border }]}>
              <Icon name={row.icon} size={18} color={theme.ink} />
              <Text style={[typography.subheading, styles.controlLabel, { color: theme.ink }]} numberOfLines={1}>
                {row.label}
              </Text>
              <Icon name="checkmark" size={18} color={theme.brandDeep} />
            </View>
          </Beat>
        ))}
      </View>
    </Stage>
  );
}

/**
 * Holds sizes and placement only; colours are added at render time so that they follow the theme.
 * A face is pinned to the top left corner because its frame function supplies the whole position
 * as a translation. The heart slot has negative side margins to overlap both avatars, and its
 * zIndex keeps it above the one drawn after it.
 */
const styles = StyleSheet.create({
  absolute: { position: 'absolute' },
  fillAll: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  left: { alignSelf: 'flex-start' },
  face: { position: 'absolute', left: 0, top: 0, width: FACE, height: FACE, borderRadius: FACE / 2 },
  groupCard: { borderWidth: 1, borderRadius: 16, padding: 8 },
  groupName: { fontSize: 12 },
  groupMeta: { fontSize: 10, marginTop: 1 },
  chip: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 4, marginTop: 6 },
  chipText: { fontSize: 10, lineHeight: 13 },
  caption: { left: 0, right: 0, bottom: 10, alignItems: 'center' },
  captionText: { fontSize: 13, textAlign: 'center' },
  eventCard: { borderWidth: 1, borderRadius: 20, padding: 14 },
  eventTitle: { fontSize: 17, marginTop: 8, marginBottom: 4 },
  fact: { marginTop: 4 },
  factText: { fontSize: 12, marginLeft: 6, flexShrink: 1 },
  seats: { marginTop: 12 },
  seat: { marginRight: 6 },
  emptySeat: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 2,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { marginLeft: 'auto', alignItems: 'flex-end' },
  countUnder: { position: 'absolute', top: 0, right: 0, bottom: 0, justifyContent: 'center' },
  countText: { fontSize: 12 },
  action: { height: 40, borderRadius: 12, marginTop: 12 },
  actionText: { fontSize: 13 },
  afterIcon: { marginLeft: 6 },
  heartSlot: { width: 56, height: 56, marginHorizontal: -10, zIndex: 1 },
  heart: { fontSize: 44, lineHeight: 56, textAlign: 'center' },
  status: { marginTop: 18, alignItems: 'center' },
  statusOver: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  pauseLine: { left: 16, right: 16, bottom: 16, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  pauseText: { fontSize: 12, marginLeft: 6 },
  badge: { width: 84, height: 84, borderRadius: 42, alignItems: 'center', justifyContent: 'center', marginBottom: 18 },
  rowGap: { marginTop: 8 },
  controlRow: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 11 },
  controlLabel: { flex: 1, fontSize: 13, marginHorizontal: 10 },
});
