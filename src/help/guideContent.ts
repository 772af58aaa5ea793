/*
 * Holds the wording of the guide and assembles it into an ordered list of pages. buildPages turns
 * the gender into an invite variant once, maps a fixed key list through story, and in full mode
 * adds the rules page at the end. Readers tell the two page shapes apart by their kind field.
 * Nothing here keeps state between calls, but the rule cards are module constants shared by the
 * results, so callers should treat them as read-only.
 */
import { FIRST_MEMBER, SECOND_MEMBER } from './cast';

// The pages of the how-it-works guide, built from the mode, the member's gender and whether
// verification is open. Pure content: the screen draws what this returns.

export type GuideMode = 'intro' | 'full';
/**
 * The story function switches over this union without a default case. Under strict null checks a
 * key added here must also get a case there, or the function no longer returns a page on every
 * path.
 */
export type StoryKey = 'avatars' | 'invite' | 'timer' | 'photos' | 'groups' | 'events' | 'hearts' | 'control';
export type InviteVariant = 'pick' | 'first' | 'either';

/**
 * The short guide leaves out 'photos' and 'hearts'. Array order is page order, and freezing stops
 * a caller from reordering the list for later calls.
 */
export const INTRO_KEYS: readonly StoryKey[] = Object.freeze(['avatars', 'invite', 'timer', 'groups', 'events', 'control']);
/**
 * Eight keys, not nine: the rules page is no story, so buildPages appends it separately.
 */
export const FULL_KEYS: readonly StoryKey[] = Object.freeze([
  'avatars',
  'invite',
  'timer',
  'photos',
  'groups',
  'events',
  'hearts',
  'control',
]);

/**
 * The icon is a plain string, so the compiler does not catch a misspelled icon name.
 */
export interface RuleCard {
  icon: string;
  title: string;
  body: string;
}

/**
 * The optional fields belong to single pages: tag to 'hearts', variant to 'invite' and
 * verificationOpen to 'control'. The other story pages leave them undefined.
 */
export interface StoryPageContent {
  key: StoryKey;
  kind: 'story';
  title: string;
  body: string;
  /**
   * Describes in words what the page's scene shows, so it has to change along with the scene.
   */
  alt: string;
  tag?: string;
  variant?: InviteVariant;
  verificationOpen?: boolean;
}

export interface RulesPageContent {
  key: 'rules';
  kind: 'rules';
  title: string;
  body: string;
  rules: RuleCard[];
}

/**
 * Check kind before reading alt or rules, since each exists on one side of the union only.
 */
export type GuidePage = StoryPageContent | RulesPageContent;

/**
 * Accepts a value of any type, and whatever is not exactly 'intro' becomes 'full', including null
 * and undefined.
 */
export function guideMode(value: unknown): GuideMode {
  return value === 'intro' ? 'intro' : 'full';
}

/**
 * The comparison is case-sensitive and does no trimming. 'other' shares the first-to-accept
 * wording with 'male', while an unrecognised or missing gender gets the text that explains both
 * ways.
 */
export function inviteVariant(gender: unknown): InviteVariant {
  if (gender === 'female') return 'pick';
  if (gender === 'male' || gender === 'other') return 'first';
  return 'either';
}

/**
 * Uses the same split as buildPages, so an unknown mode gets 'Done' along with the full page list.
 */
export function finishLabel(mode: unknown): string {
  return mode === 'intro' ? 'Start exploring' : 'Done';
}

const INVITE_OPENING = 'Share a topic with people nearby, in your city or anywhere. It stays live for 30 minutes.';

/**
 * The Record type demands an entry for each variant. The names are filled in once, when the module
 * loads, from the cast the scenes also draw from. In 'pick' both members apply and the first is
 * selected; in the other two only the second member appears, as the one who accepts.
 */
const INVITE: Record<InviteVariant, { body: string; alt: string }> = {
  pick: {
    body: `${INVITE_OPENING} People apply, and you pick who to chat with.`,
    alt: `Your invite is live for 30 minutes. ${FIRST_MEMBER.name} and ${SECOND_MEMBER.name} apply, and you select ${FIRST_MEMBER.name}.`,
  },
  first: {
    body: `${INVITE_OPENING} The first person to accept starts the chat.`,
    alt: `Your invite is live for 30 minutes. ${SECOND_MEMBER.name} accepts it.`,
  },
  either: {
    body: `${INVITE_OPENING} Women choose from the people who apply; for everyone else, the first person to accept starts the chat.`,
    alt: `An invite is live for 30 minutes. ${SECOND_MEMBER.name} accepts it.`,
  },
};

function story(key: StoryKey, variant: InviteVariant, verificationOpen: boolean): StoryPageContent {
  switch (key) {
    case 'avatars':
      return {
        key,
        kind: 'story',
        title: 'Talk first. Faces later.',
        body: 'Everyone starts as an avatar. You don’t need a photo to chat, join a group or go to an event.',
        alt: 'Your avatar says hello in front of three photos that stay blurred.',
      };
    case 'invite':
      // The spread supplies body and alt for the chosen variant, and variant itself travels with
      // the page so that the reader of the page can tell which story applies.
      return { key, kind: 'story', title: 'Post an invite.', variant, ...INVITE[variant] };
    case 'timer':
      return {
        key,
        kind: 'story',
        title: '15 minutes to click.',
        body: 'Every new chat starts with 15 minutes. Then add them as a friend to keep talking. If they accept, the chat stays.',
        alt: `The chat timer with ${FIRST_MEMBER.name} runs out, you’re asked whether to keep her, and adding her as a friend makes you friends.`,
      };
    case 'photos':
      return {
        key,
        kind: 'story',
        title: 'Photos for the people you pick.',
        body: 'Nobody sees your photos until you have at least 3. Then only the people you choose see them, and you can stop sharing any time.',
        alt: `Your three photos come into focus for ${SECOND_MEMBER.name} while everyone else still sees your avatar.`,
      };
    case 'groups':
      return {
        key,
        kind: 'story',
        title: 'Small groups, every voice.',
        body: 'Groups are virtual group chats, most of them for up to 6 people. The host approves who joins.',
        alt: 'A crowd of dots becomes a group chat of six.',
      };
    case 'events':
      return {
        key,
        kind: 'story',
        title: "Meet at events, when you're ready.",
        body: 'Events are real meetups, with the place, the time and any cost shown up front. The host approves who comes, and the event chat clears 3 days after it starts.',
        alt: 'On an event card the host approves your request and a seat fills: 2 of 4 taken.',
      };
    case 'hearts':
      return {
        key,
        kind: 'story',
        title: 'Hearts are for dating.',
        tag: "Only if you're dating",
        body: 'A heart is with one person, and you both agree to it: yellow for Talking, red for Dating. Find a Date pauses while you have one.',
        alt: 'A heart between you and another person turns yellow for Talking, then red for Dating.',
      };
    case 'control':
      return {
        key,
        kind: 'story',
        title: "You're in control.",
        body: 'There’s no people directory: you choose who can reach you. You can block or report anyone, and the Tirvesa safety team reviews every report.',
        alt: verificationOpen
          ? 'A shield with three protections: Verified people only switched on, group invites from people you know, and block or report.'
          : 'A shield with three protections: no people directory, group invites from people you know, and block or report.',
        verificationOpen,
      };
  }
}

/**
 * These eight cards fill indexes 0 to 7, which places the optional verification card at index 8.
 * Adding or removing one here shifts it.
 */
const RULES_BEFORE_VERIFIED: RuleCard[] = [
  {
    icon: 'timer-outline',
    title: '15 minutes to click',
    body: 'New chats start with a 15-minute window. Then choose Add friend, or Add friend with photos once you have 3. They accept or decline, and if they accept, the chat stays.',
  },
  {
    icon: 'happy-outline',
    title: 'Faces come later',
    body: 'Everyone starts as an avatar. Nobody sees any of your photos until you have at least 3, and then only the people you share them with.',
  },
  {
    icon: 'radio-outline',
    title: 'One invite at a time',
    body: 'You can have one topic invite out at a time, and it stays live for 30 minutes.',
  },
  {
    icon: 'people-outline',
    title: 'Small groups, with room for teams',
    body: 'Most groups cap at 6. Cricket, football, volleyball, basketball and box-cricket groups hold up to 50, and so do events.',
  },
  { icon: 'grid-outline', title: '2 per category', body: 'You can be in up to 2 groups and 2 events in each category.' },
  {
    icon: 'flash-outline',
    title: 'Events live in the moment',
    body: 'Hosts set a start and an end, and the event chat disappears 3 days after the start. A host can start one continuing group from an event (it counts as a group) and invite people in; attendees aren’t added by themselves. A host can delete a group only after everyone else has left.',
  },
  {
    icon: 'star-outline',
    title: 'Karma is your reputation',
    body: 'Karma grows when you show up and keep the vibe good. Some groups ask for a minimum. Reports go to the Tirvesa safety team for review, and a report alone never decides guilt.',
  },
  {
    icon: 'heart-outline',
    title: 'Hearts are exclusive',
    body: 'A heart is a visible status with one person, agreed by both of you. It unlocks after 3 days as friends, and Find a Date pauses while you hold one.',
  },
];

const VERIFIED_RULE: RuleCard = {
  icon: 'shield-checkmark-outline',
  title: 'Verified conversations',
  body: 'Once you’re verified, you can limit new one-to-one conversation invites to verified people. Groups and events stay open as usual.',
};

const RULES_AFTER_VERIFIED: RuleCard[] = [
  {
    icon: 'mail-outline',
    title: 'No people directory',
    body: 'Group hosts invite people they know, or someone who shares their exact username with them. You can turn invitations off.',
  },
  {
    icon: 'at-outline',
    title: 'Mentions stay in the room',
    body: 'In a group chat, mentioning someone by username notifies only current members, at most 5 at a time. There’s no mention of everyone, and muting a chat turns those notifications off.',
  },
];

/**
 * Joins the three groups into a new array on each call: 8 + 0 + 2 = 10 cards while verification is
 * closed, 8 + 1 + 2 = 11 when it is open.
 */
function rulesPage(verificationOpen: boolean): RulesPageContent {
  return {
    key: 'rules',
    kind: 'rules',
    title: 'The small rules.',
    body: 'Every limit is here so that plans actually happen.',
    rules: [...RULES_BEFORE_VERIFIED, ...(verificationOpen ? [VERIFIED_RULE] : []), ...RULES_AFTER_VERIFIED],
  };
}

export interface BuildPagesInput {
  mode?: string;
  gender?: unknown;
  verificationOpen?: boolean;
}

/**
 * Defaults apply to undefined only, so calling with no argument gives the full guide with
 * verification closed. For example, { gender: 'female' } gives nine pages, the invite page in its
 * 'pick' variant and ten rule cards.
 */
export function buildPages({ mode = 'full', gender, verificationOpen = false }: BuildPagesInput = {}): GuidePage[] {
  const variant = inviteVariant(gender);
  // The short guide returns here, without a rules page.
  if (mode === 'intro') return INTRO_KEYS.map((key) => story(key, variant, verificationOpen));
  return [...FULL_KEYS.map((key) => story(key, variant, verificationOpen)), rulesPage(verificationOpen)];
}
