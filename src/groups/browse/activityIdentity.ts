import { hueFor, type IdentityPalette, normalize, paletteFor } from '../../components/letterIdentity';

// The colours and icon of an activity, shared by the squad avatar, the lists and the filter sheet.

// Well-known activities keep a fixed hue; several share one on purpose.
const HUES: Readonly<Record<string, number>> = {
  basketball: 4,
  badminton: 100,
  cricket: 150,
  football: 196,
  volleyball: 250,
  boxcricket: 294,
  tennis: 340,
  workout: 4,
  yoga: 150,
  running: 196,
  gym: 294,
  movies: 4,
  food: 100,
  walk: 150,
  boardgames: 272,
  coffee: 340,
  wellness: 150,
  skincare: 196,
  meditation: 250,
  beauty: 318,
  startup: 100,
  react: 196,
  aiml: 272,
};

/** The tile colours of an activity, or null for empty text. */
export function activityIdentity(activity: unknown, { dark = false }: { dark?: boolean } = {}): IdentityPalette | null {
  const key = normalize(activity);
  if (!key) return null;
  const hue = Object.hasOwn(HUES, key) ? (HUES[key] as number) : hueFor(key);
  return paletteFor(hue, { dark });
}

/** Lower case, ASCII letters and digits only: "Table Tennis" and "table-tennis" compare alike. */
function fold(value: unknown): string {
  return (typeof value === 'string' ? value : '').toLowerCase().replace(/[^a-z0-9]+/g, '');
}

// The first rule with a keyword inside the folded text decides, so the order matters: "Box
// Cricket" is cricket before it is boxing, "walk to the art fair" a hike before art.
const RULES: ReadonlyArray<readonly [readonly string[], string]> = [
  [['tabletennis', 'pingpong'], 'table-tennis'],
  [['badminton', 'shuttle'], 'badminton'],
  [['squash', 'racquetball', 'pickleball'], 'racquetball'],
  [['tennis'], 'tennis'],
  [['cricket'], 'cricket'],
  [['football', 'soccer', 'futsal'], 'soccer'],
  [['basketball'], 'basketball'],
  [['volleyball'], 'volleyball'],
  [['baseball'], 'baseball'],
  [['hockey'], 'hockey-sticks'],
  [['rugby'], 'rugby'],
  [['cycl', 'bike', 'bicycle', 'ride'], 'bike'],
  [['swim'], 'swim'],
  [['brunch'], 'silverware-fork-knife'],
  [['run', 'jog', 'marathon'], 'run'],
  [['trek', 'hike', 'walk'], 'hiking'],
  [['yoga', 'meditat'], 'meditation'],
  [['gym', 'workout', 'fitness', 'weight', 'lift'], 'dumbbell'],
  [['xbox'], 'controller-classic'],
  [['box', 'mma', 'martial', 'karate'], 'boxing-glove'],
  [['skate', 'skating'], 'skateboard'],
  [['climb', 'boulder'], 'terrain'],
  [['golf'], 'golf'],
  [['bowl'], 'bowling'],
  [['dart'], 'bullseye-arrow'],
  [['pool', 'snooker', 'billiard'], 'billiards'],
  [['chess'], 'chess-knight'],
  [['board game', 'boardgame', 'catan', 'carrom'], 'dice-multiple'],
  [['gaming', 'esport', 'video game', 'playstation'], 'controller-classic'],
  [['music', 'jam', 'concert', 'karaoke', 'sing'], 'music'],
  [['guitar'], 'guitar-acoustic'],
  [['danc'], 'dance-ballroom'],
  [['book', 'read', 'poetry'], 'book-open-page-variant'],
  [['photo', 'camera'], 'camera'],
  [['startup'], 'code-tags'],
  [['art', 'paint', 'sketch', 'draw'], 'palette'],
  [['film', 'movie', 'cinema'], 'movie-open'],
  [['food', 'dinner', 'cafe', 'coffee', 'potluck'], 'silverware-fork-knife'],
  [['code', 'hack', 'dev'], 'code-tags'],
  [['travel', 'trip', 'road'], 'map-marker-path'],
  [['pet', 'dog', 'cat'], 'paw'],
];

const FOLDED_RULES = RULES.map(([keywords, icon]) => [keywords.map(fold), icon] as const);

/** The "All" chip's icon. */
export const ALL_ICON = 'view-grid-outline';

/** The community icon of an activity or free text, or null when no rule knows it. */
export function getActivityIcon(text: unknown): string | null {
  const folded = fold(text);
  if (!folded) return null;
  if (folded === 'all') return ALL_ICON;
  for (const [keywords, icon] of FOLDED_RULES) {
    if (keywords.some((keyword) => folded.includes(keyword))) return icon;
  }
  return null;
}
