import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import { getPlatform, type MovingStyle } from '../platform';
import { type Theme, useTheme } from '../theme';
import { mix, type StoryTime, span } from './storyClock';

// The building blocks of the guide's scenes. What moves is a `Moving` view: its frame function
// turns the clock's value into a moving style, drawn once with the view and then put straight
// onto it every frame, so a scene is never drawn again while it plays.

export type FrameStyle = (t: number) => MovingStyle;

/** The moving style as a react-native style, for the view's first draw. */
export function viewStyleOf(style: MovingStyle): ViewStyle {
  const out: ViewStyle = {};
  if (style.opacity !== undefined) out.opacity = style.opacity;
  if (style.width !== undefined) out.width = style.width;
  const transform: Array<{ translateX: number } | { translateY: number } | { scale: number }> = [];
  if (style.translateX !== undefined) transform.push({ translateX: style.translateX });
  if (style.translateY !== undefined) transform.push({ translateY: style.translateY });
  if (style.scale !== undefined) transform.push({ scale: style.scale });
  if (transform.length > 0) out.transform = transform;
  return out;
}

export interface MovingProps {
  t: StoryTime;
  /** A pure function of the clock and of numbers fixed when the scene was drawn. */
  frame: FrameStyle;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

export function Moving({ t, frame, style, children, testID }: MovingProps) {
  const view = useRef<View>(null);
  const latest = useRef(frame);
  latest.current = frame;
  useLayoutEffect(() => {
    const { frames } = getPlatform();
    const draw = (value: number) => frames.apply(view.current, latest.current(value));
    // The clock may have moved between the draw and this subscription.
    draw(t.value);
    return t.subscribe(draw);
  }, [t]);
  return (
    <View ref={view} testID={testID} pointerEvents="none" style={[style, viewStyleOf(frame(t.value))]}>
      {children}
    </View>
  );
}

export interface StageProps {
  w: number;
  h: number;
  children?: ReactNode;
}

/** The drawing area of one scene: clips what reaches past it and centres its children. */
export function Stage({ w, h, children }: StageProps) {
  const { theme, radius } = useTheme();
  return (
    <View
      pointerEvents="none"
      style={[styles.stage, { width: w, height: h, borderRadius: radius.xl, backgroundColor: theme.paperAlt, borderColor: theme.border }]}
    >
      {children}
    </View>
  );
}

export interface BeatProps {
  t: StoryTime;
  a: number;
  b: number;
  c?: number;
  d?: number;
  lift?: number;
  scaleFrom?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** A timed entrance: fades in while rising `lift` px into place over [a, b], leaves over [c, d]. */
export function beatFrame(a: number, b: number, c = 2, d = 2, lift = 10, scaleFrom = 1): FrameStyle {
  return (t) => {
    const p = span(t, a, b, c, d);
    return { opacity: p, translateY: mix(p, lift, 0), scale: mix(p, scaleFrom, 1) };
  };
}

export function Beat({ t, a, b, c = 2, d = 2, lift = 10, scaleFrom = 1, style, children, testID }: BeatProps) {
  return (
    <Moving t={t} frame={beatFrame(a, b, c, d, lift, scaleFrom)} style={style} testID={testID}>
      {children}
    </Moving>
  );
}

export type StagePillTone = 'soft' | 'brand' | 'ink' | 'danger';

export function pillColors(theme: Theme, tone: unknown): { fill: string; text: string } {
  switch (tone) {
    case 'brand':
      return { fill: theme.brand, text: theme.brandText };
    case 'ink':
      return { fill: theme.ink, text: theme.paper };
    case 'danger':
      return { fill: theme.danger, text: theme.card };
    default:
      return { fill: theme.brandSoft, text: theme.brandSoftText };
  }
}

export interface StagePillProps {
  label: string;
  tone?: StagePillTone | string;
  style?: StyleProp<ViewStyle>;
}

/** The scenes' own small label (not the kit's `Pill`). */
export function Pill({ label, tone = 'soft', style }: StagePillProps) {
  const { theme, typography } = useTheme();
  const colors = pillColors(theme, tone);
  return (
    <View style={[styles.pill, { backgroundColor: colors.fill }, style]}>
      <Text style={[typography.subheading, styles.pillText, { color: colors.text }]}>{label}</Text>
    </View>
  );
}

export interface BubbleProps {
  text: string;
  mine?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** One chat message; the corner on the sender's side is the sharp one. */
export function Bubble({ text, mine = false, style }: BubbleProps) {
  const { theme, typography } = useTheme();
  const box: ViewStyle = mine
    ? { alignSelf: 'flex-end', backgroundColor: theme.brandSoft, borderBottomRightRadius: 5 }
    : { alignSelf: 'flex-start', backgroundColor: theme.card, borderWidth: 1, borderColor: theme.border, borderBottomLeftRadius: 5 };
  const ink: TextStyle = { color: mine ? theme.brandSoftText : theme.ink };
  return (
    <View style={[styles.bubble, box, style]}>
      <Text style={[typography.regular, styles.bubbleText, ink]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  stage: { borderWidth: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  pill: { alignSelf: 'center', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5 },
  pillText: { fontSize: 12 },
  bubble: { maxWidth: '82%', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  bubbleText: { fontSize: 13, lineHeight: 18 },
});
