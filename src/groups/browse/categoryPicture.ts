import fitness from '../../../assets/categories/fitness.webp';
import selfCare from '../../../assets/categories/self-care.webp';
import social from '../../../assets/categories/social.webp';
import sports from '../../../assets/categories/sports.webp';
import tech from '../../../assets/categories/tech.webp';

// The app's five category pictures, picked from a category's title and icon name.

export type CategoryPictureName = 'sports' | 'tech' | 'social' | 'fitness' | 'self-care';

export const CATEGORY_PICTURES: Readonly<Record<CategoryPictureName, string>> = Object.freeze({
  sports,
  tech,
  social,
  fitness,
  'self-care': selfCare,
});

/** The first rule that matches wins; each rule looks at the title before the icon. */
export function categoryPictureFor(title: unknown, icon: unknown): CategoryPictureName {
  const name = typeof title === 'string' ? title.toLowerCase() : '';
  const glyph = typeof icon === 'string' ? icon.toLowerCase() : '';
  if (name.includes('sports') || glyph.includes('basketball')) return 'sports';
  if (name.includes('tech') || glyph.includes('laptop')) return 'tech';
  if (name.includes('social') || glyph.includes('people')) return 'social';
  if (name.includes('fitness') || glyph.includes('barbell')) return 'fitness';
  if (name.includes('care') || name.includes('self') || glyph.includes('rose')) return 'self-care';
  return 'sports';
}
