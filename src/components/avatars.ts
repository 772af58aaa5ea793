import avatar01 from '../../assets/avatars/v1/mmv_flat/mmv_flat_01.webp';
import avatar02 from '../../assets/avatars/v1/mmv_flat/mmv_flat_02.webp';
import avatar03 from '../../assets/avatars/v1/mmv_flat/mmv_flat_03.webp';
import avatar04 from '../../assets/avatars/v1/mmv_flat/mmv_flat_04.webp';
import avatar05 from '../../assets/avatars/v1/mmv_flat/mmv_flat_05.webp';
import avatar06 from '../../assets/avatars/v1/mmv_flat/mmv_flat_06.webp';
import avatar07 from '../../assets/avatars/v1/mmv_flat/mmv_flat_07.webp';
import avatar08 from '../../assets/avatars/v1/mmv_flat/mmv_flat_08.webp';
import avatar09 from '../../assets/avatars/v1/mmv_flat/mmv_flat_09.webp';
import avatar10 from '../../assets/avatars/v1/mmv_flat/mmv_flat_10.webp';

export interface BuiltInAvatar {
  /** The value kept in a member's `avatar` field. */
  id: string;
  label: string;
  style: string;
  genderPresentation: 'female' | 'male';
  ageRange: string;
  /** The bundled picture's address. */
  asset: string;
}

const STYLE = 'Modern Minimalist Vector';
const pictures = [avatar01, avatar02, avatar03, avatar04, avatar05, avatar06, avatar07, avatar08, avatar09, avatar10];
const AGE_RANGES = ['18-22', '23-29', '30-39', '40-49', '50-60'];

/** The ten built-in avatars, in the order every avatar grid shows them. */
export const avatars: readonly BuiltInAvatar[] = Object.freeze(
  pictures.map((asset, index) =>
    Object.freeze({
      id: `mmv_${index + 1}`,
      label: `Avatar ${index + 1}`,
      style: STYLE,
      genderPresentation: index % 2 === 0 ? ('female' as const) : ('male' as const),
      ageRange: AGE_RANGES[Math.floor(index / 2)] as string,
      asset,
    }),
  ),
);

export const avatarMap: Readonly<Record<string, BuiltInAvatar>> = Object.freeze(Object.fromEntries(avatars.map((a) => [a.id, a])));

export const DEFAULT_AVATAR_ID = 'mmv_1';

/** A catalogue id from any stored value, or null when it names no built-in avatar. */
export function normalizeAvatarId(id: unknown): string | null {
  if (typeof id !== 'string') return null;
  const key = id.trim().toLowerCase();
  if (!key) return null;
  return Object.hasOwn(avatarMap, key) ? key : null;
}

export function getAvatar(id: unknown): BuiltInAvatar | null {
  const key = normalizeAvatarId(id);
  return key ? (avatarMap[key] ?? null) : null;
}
