import { svgAttr } from '../components/drawnIcons';

// The pose guide: a face outline with eyes, nose and mouth shifted towards the pose, and an
// arrow showing which way to move, in a 120 by 120 view box.

export const POSE_NAMES = ['straight', 'left', 'right', 'up', 'down', 'smile'] as const;
export type PoseName = (typeof POSE_NAMES)[number];

type Point = readonly [number, number];

interface PoseShape {
  dx: number;
  dy: number;
  halfWidth: number;
  arrow: { from: Point; to: Point; control: Point; head: readonly [Point, Point, Point] } | null;
}

const SHAPES: Readonly<Record<PoseName, PoseShape>> = {
  straight: { dx: 0, dy: 0, halfWidth: 30, arrow: null },
  left: {
    dx: -8,
    dy: 0,
    halfWidth: 25,
    arrow: {
      from: [44, 108],
      to: [22, 88],
      control: [28, 102],
      head: [
        [22, 88],
        [22, 97],
        [30, 94],
      ],
    },
  },
  right: {
    dx: 8,
    dy: 0,
    halfWidth: 25,
    arrow: {
      from: [76, 108],
      to: [98, 88],
      control: [92, 102],
      head: [
        [98, 88],
        [98, 97],
        [90, 94],
      ],
    },
  },
  up: {
    dx: 0,
    dy: -7,
    halfWidth: 30,
    arrow: {
      from: [90, 40],
      to: [84, 16],
      control: [96, 24],
      head: [
        [84, 16],
        [93, 16],
        [89, 24],
      ],
    },
  },
  down: {
    dx: 0,
    dy: 7,
    halfWidth: 30,
    arrow: {
      from: [90, 84],
      to: [84, 108],
      control: [96, 100],
      head: [
        [84, 108],
        [93, 108],
        [89, 100],
      ],
    },
  },
  smile: { dx: 0, dy: 0, halfWidth: 30, arrow: null },
};

/** A known pose, or "straight" for anything else. */
export function poseOrStraight(pose: unknown): PoseName {
  return typeof pose === 'string' && (POSE_NAMES as readonly string[]).includes(pose) ? (pose as PoseName) : 'straight';
}

const pt = ([x, y]: Point) => `${x} ${y}`;

/** The SVG document of one pose in the given ink and accent colours. */
export function poseGuideSvg(pose: unknown, { ink, accent }: { ink: string; accent: string }): string {
  const name = poseOrStraight(pose);
  const { dx, dy, halfWidth, arrow } = SHAPES[name];
  const i = svgAttr(ink);
  const a = svgAttr(accent);
  const at = (x: number, y: number): Point => [x + dx, y + dy];
  const noseTurn = dx < 0 ? -4 : 4;
  const mouth = name === 'smile' ? [at(48, 74), at(60, 85), at(72, 74)] : ([at(52, 76), at(60, 79), at(68, 76)] as const);
  const parts = [
    `<ellipse cx="60" cy="62" rx="${halfWidth}" ry="36" fill="none" stroke="${i}" stroke-width="2.5"/>`,
    `<circle cx="${50 + dx}" cy="${56 + dy}" r="3.2" fill="${i}"/>`,
    `<circle cx="${70 + dx}" cy="${56 + dy}" r="3.2" fill="${i}"/>`,
    `<path d="M${pt(at(60, 60))} L${pt(at(60, 66))} L${pt(at(60 + noseTurn, 66))}" fill="none" stroke="${i}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<path d="M${pt(mouth[0])} Q${pt(mouth[1])} ${pt(mouth[2])}" fill="none" stroke="${i}" stroke-width="2.5" stroke-linecap="round"/>`,
  ];
  if (arrow) {
    parts.push(
      `<path d="M${pt(arrow.from)} Q${pt(arrow.control)} ${pt(arrow.to)}" fill="none" stroke="${a}" stroke-width="2.5" stroke-linecap="round"/>`,
      `<polygon points="${arrow.head.map(([x, y]) => `${x},${y}`).join(' ')}" fill="${a}"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">${parts.join('')}</svg>`;
}
