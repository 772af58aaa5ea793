/*
 * Checks which guide pages come back for a given mode, gender and verification setting, and how
 * the invite variant and the finish label are chosen. Most cases call buildPages and then look up
 * one page by its key, or the rules page by its place at the end. Member names come from the same
 * cast constants the content uses, so renaming a member there keeps the two in step.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_MEMBER, SECOND_MEMBER } from './cast';
import {
  buildPages,
  FULL_KEYS,
  finishLabel,
  type GuidePage,
  INTRO_KEYS,
  inviteVariant,
  type RulesPageContent,
  type StoryPageContent,
} from './guideContent';

const keys = (pages: GuidePage[]) => pages.map((page) => page.key);
/**
 * The cast holds only for full-mode results, where the rules page is last. An intro result ends
 * with a story page, which has no rules, so this would give undefined.
 */
const rules = (pages: GuidePage[]) => (pages.at(-1) as RulesPageContent).rules;
const control = (pages: GuidePage[]) => pages.find((page) => page.key === 'control') as StoryPageContent;

describe('buildPages', () => {
  // An unknown or absent mode must fall back to the full guide; only the exact word 'intro' gives
  // the short one.
  it.each([
    ['intro', { mode: 'intro' }, [...INTRO_KEYS]],
    ['full', { mode: 'full' }, [...FULL_KEYS, 'rules']],
    ['an unknown mode', { mode: 'tour' }, [...FULL_KEYS, 'rules']],
    ['no mode', {}, [...FULL_KEYS, 'rules']],
  ])('%s gives its pages in order', (_name, input, want) => {
    expect(keys(buildPages(input))).toEqual(want);
  });

  it('has six intro pages and nine full ones, every story page with its text and description', () => {
    const intro = buildPages({ mode: 'intro' });
    const full = buildPages({ mode: 'full' });
    expect(intro).toHaveLength(6);
    expect(full).toHaveLength(9);
    // The rules page sits at index 8 and has no alt, so the loop stops before it.
    for (const page of full.slice(0, 8)) {
      expect(page.kind).toBe('story');
      expect(page.title).not.toBe('');
      expect(page.body).not.toBe('');
      // The kind check narrows the union so that alt can be read; a page of another kind would
      // yield false and fail here.
      expect(page.kind === 'story' && page.alt).toBeTruthy();
    }
    expect(full.find((page) => page.key === 'hearts')).toMatchObject({ title: 'Hearts are for dating.', tag: "Only if you're dating" });
    expect(full.at(-1)).toMatchObject({ kind: 'rules', title: 'The small rules.' });
  });

  it.each([
    [false, 10, 'no people directory'],
    [true, 11, 'Verified people only'],
  ])('with verification open %s: %i cards and the control description to match', (open, count, described) => {
    const pages = buildPages({ verificationOpen: open });
    expect(rules(pages)).toHaveLength(count);
    // Eight cards come before the optional one, so index 8 is the verification card when open and
    // 'No people directory' when closed.
    expect(rules(pages)[8]?.title === 'Verified conversations').toBe(open);
    expect(rules(pages).map((card) => card.icon)).toContain('at-outline');
    expect(control(pages)).toMatchObject({ verificationOpen: open });
    expect(control(pages).alt).toContain(described);
  });

  it('gives the rule cards their titles and icons in order', () => {
    expect(rules(buildPages({ verificationOpen: true })).map((card) => [card.icon, card.title])).toEqual([
      ['timer-outline', '15 minutes to click'],
      ['happy-outline', 'Faces come later'],
      ['radio-outline', 'One invite at a time'],
      ['people-outline', 'Small groups, with room for teams'],
      ['grid-outline', '2 per category'],
      ['flash-outline', 'Events live in the moment'],
      ['star-outline', 'Karma is your reputation'],
      ['heart-outline', 'Hearts are exclusive'],
      ['shield-checkmark-outline', 'Verified conversations'],
      ['mail-outline', 'No people directory'],
      ['at-outline', 'Mentions stay in the room'],
    ]);
  });

  it.each([
    ['female', 'pick', [FIRST_MEMBER.name, SECOND_MEMBER.name]],
    ['male', 'first', [SECOND_MEMBER.name]],
    [undefined, 'either', [SECOND_MEMBER.name]],
  ])('the invite page for %s is the %s variant, naming the members the scene draws', (gender, variant, named) => {
    const invite = buildPages({ gender }).find((page) => page.key === 'invite')!;
    expect(invite).toMatchObject({ variant });
    for (const name of named) expect(invite.kind === 'story' && invite.alt).toContain(name);
  });
});

describe('inviteVariant and finishLabel', () => {
  // Matching is exact: 'Female' with a capital lands on 'either', just like an empty or absent
  // value.
  it.each([
    ['female', 'pick'],
    ['male', 'first'],
    ['other', 'first'],
    ['Female', 'either'],
    ['', 'either'],
    [null, 'either'],
    [undefined, 'either'],
  ])('inviteVariant(%s) is %s', (gender, want) => {
    expect(inviteVariant(gender)).toBe(want);
  });

  it.each([
    ['intro', 'Start exploring'],
    ['full', 'Done'],
    [undefined, 'Done'],
    ['anything', 'Done'],
  ])('finishLabel(%s) is %s', (mode, want) => {
    expect(finishLabel(mode)).toBe(want);
  });
});
