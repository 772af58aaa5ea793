/*
 * Draws the guide's scenes into a test DOM on a fake platform and checks what their elements show
 * at fixed points of the cycle. The largest table holds a scene on its still frame under reduced
 * motion; later tests look at the frame before play starts or let the fake frames run. Elements
 * are found by test id and read from their inline styles, while styles written during play are
 * read from the fake's record of applied ones. The last group calls beatFrame and pillColors
 * directly, without drawing.
 */
import { cleanup, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { themes } from '../theme';
import { ControlArt, EventsArt, GroupsArt, HeartsArt } from './meetingScenes';
import type { SceneProps } from './sceneProps';
import { beatFrame, pillColors } from './stage';
import { AvatarsArt, InviteArt, PhotosArt, TimerArt } from './talkingScenes';

let fake: ReturnType<typeof installFakePlatform>;
// The fake has to be in place before anything is drawn, because Moving and useStoryClock take
// their frames from getPlatform() while a scene mounts.
beforeEach(() => {
  fake = installFakePlatform();
});
// Unmounts the scenes of the finished test, so their ids cannot turn up in the next test's
// queries. Testing Library registers this by itself only where afterEach is a global.
afterEach(() => cleanup());

const W = 342;
const H = 371;

/**
 * Defaults to the still frame: not active, reduced motion on. The props are spread last, so a test
 * can override either one, or the size.
 */
function draw(Scene: ComponentType<SceneProps>, props: Partial<SceneProps> = {}) {
  return render(<Scene w={W} h={H} active={false} reduceMotion {...props} />);
}

const all = (id: string) => screen.getAllByTestId(id);
const opacities = (id: string) => all(id).map((node) => Number(node.style.opacity));
const opacity = (id: string) => opacities(id)[0];
/**
 * Reads one number out of the inline transform string. A missing function counts as its identity,
 * 1 for scale and 0 for translateY, so an element without a transform measures as at rest.
 */
const measure = (node: HTMLElement, name: 'scale' | 'translateY') => {
  const found = new RegExp(`${name}\\((-?[\\d.e-]+)(px)?\\)`).exec(node.style.transform);
  return found ? Number(found[1]) : name === 'scale' ? 1 : 0;
};
/**
 * Two digits mean a difference below 0.005, which lets 6.67 stand for 6.666…; an undefined value
 * fails.
 */
const close = (value: number | undefined, want: number) => expect(value).toBeCloseTo(want, 2);

describe('still frames under reduced motion', () => {
  // Each row is a name, a scene, its props and a check. The check is a function because its
  // queries can find nothing until the row's scene has been drawn.
  it.each<[string, ComponentType<SceneProps>, Partial<SceneProps>, () => void]>([
    [
      'avatars: greeting shown, locks at 104.5 %',
      AvatarsArt,
      {},
      () => {
        close(opacity('avatars-greeting'), 1);
        // getAllByTestId throws when nothing matches, so this loop cannot pass by running zero
        // times.
        for (const lock of all('avatars-lock')) close(measure(lock, 'scale'), 1.045);
      },
    ],
    [
      'invite, pick: no ripple, 84.16 % left, both applicants, the closing pill a third in and 6.7 px low',
      InviteArt,
      { variant: 'pick' },
      () => {
        close(opacity('invite-ripple'), 0);
        expect(screen.getByTestId('invite-lifetime').style.width).toMatch(/^84\.16/);
        for (const id of ['invite-hint', 'invite-first', 'invite-second']) close(opacity(id), 1);
        close(measure(screen.getByTestId('invite-select'), 'scale'), 1);
        // Opacity and offset come from one progress value, as in beatFrame: at p = 1/3 with the
        // default lift of 10, mix(1/3, 10, 0) = 6.67 px still to rise.
        close(opacity('invite-starts'), 1 / 3);
        close(measure(screen.getByTestId('invite-starts'), 'translateY'), 6.67);
        // The other ending must be absent from the tree, not merely transparent. queryByTestId
        // returns null for that, where getByTestId would throw.
        expect(screen.queryByTestId('invite-accepted')).toBeNull();
      },
    ],
    ...(['first', 'either', undefined] as const).map(
      (variant) =>
        [
          `invite, ${variant ?? 'no variant'}: the acceptance banner`,
          InviteArt,
          { variant },
          () => {
            close(opacity('invite-accepted'), 1);
            expect(screen.queryByTestId('invite-first')).toBeNull();
          },
        ] as [string, ComponentType<SceneProps>, Partial<SceneProps>, () => void],
    ),
    [
      'timer: bar empty, “Time’s up”, “Friend request sent”, the friends pill two thirds in and 3.3 px low',
      TimerArt,
      {},
      () => {
        expect(screen.getByTestId('timer-countdown').style.width).toBe('0%');
        close(opacity('timer-running'), 0);
        close(opacity('timer-up'), 1);
        close(opacity('timer-ask'), 0);
        close(opacity('timer-sent'), 1);
        // The same relation as the invite's closing pill, further along: p = 2/3 leaves mix(2/3,
        // 10, 0) = 3.33 px.
        close(opacity('timer-friends'), 2 / 3);
        close(measure(screen.getByTestId('timer-friends'), 'translateY'), 3.33);
      },
    ],
    [
      'photos: veils gone, “Sees your photos”',
      PhotosArt,
      {},
      () => {
        expect(opacities('photos-veil')).toEqual([0, 0, 0]);
        close(opacity('photos-sees-photos'), 1);
        close(opacity('photos-sees-avatar'), 0);
      },
    ],
    [
      'groups: the ring of six complete, the rest gone, the card and “In six, everyone does”',
      GroupsArt,
      {},
      () => {
        const people = all('groups-person');
        expect(people).toHaveLength(24);
        // Six people fully shown and 18 fully hidden add up to the 24 drawn, so nobody may be left
        // half faded on the still frame.
        expect(people.filter((node) => Number(node.style.opacity) === 1 && measure(node, 'scale') === 1)).toHaveLength(6);
        expect(people.filter((node) => Number(node.style.opacity) === 0)).toHaveLength(18);
        close(opacity('groups-card'), 1);
        close(opacity('groups-crowd-caption'), 0);
        close(opacity('groups-six-caption'), 1);
      },
    ],
    [
      'events: “Host approved”, the member seated, “2 of 4 taken”',
      EventsArt,
      {},
      () => {
        close(opacity('events-approved'), 1);
        close(opacity('events-request'), 0);
        close(opacity('events-waiting'), 0);
        close(opacity('events-you'), 1);
        close(opacity('events-two-taken'), 1);
        close(opacity('events-one-taken'), 0);
      },
    ],
    [
      'hearts: yellow and “Talking” at 112 %, never the red heart',
      HeartsArt,
      {},
      () => {
        close(opacity('hearts-yellow'), 1);
        close(opacity('hearts-talking'), 1);
        close(opacity('hearts-red'), 0);
        close(opacity('hearts-dating'), 0);
        close(measure(screen.getByTestId('hearts-beat'), 'scale'), 1.12);
      },
    ],
    [
      'control: three rows shown, the badge at rest',
      ControlArt,
      {},
      () => {
        expect(opacities('control-row')).toEqual([1, 1, 1]);
        close(measure(screen.getByTestId('control-badge'), 'scale'), 1);
      },
    ],
  ])('%s', (_name, Scene, props, check) => {
    draw(Scene, props);
    check();
    // Nothing runs, and no frame ever changes what the first one showed.
    const first = new Map(fake.frames.applied);
    // `first` is a separate Map, so entries set during these ten seconds show up as a difference.
    // The clock requests no frame under reduced motion, hence nothing may be waiting either.
    fake.frames.advance(10_000);
    expect(fake.frames.waiting).toBe(0);
    expect(fake.frames.applied).toEqual(first);
  });
});

describe('the first frame of a scene that has not played', () => {
  it('hides every entrance, fills the bars and shows the event before the request', () => {
    // All eight scenes stay mounted together, which works because their test ids carry a prefix
    // per scene. The "pick" variant is needed for the invite's applicants and closing pill to
    // exist.
    for (const Scene of [AvatarsArt, InviteArt, TimerArt, PhotosArt, GroupsArt, EventsArt, HeartsArt, ControlArt]) {
      draw(Scene, { reduceMotion: false, variant: 'pick' });
    }
    for (const id of [
      'avatars-greeting',
      'invite-hint',
      'invite-first',
      'invite-starts',
      'timer-decision',
      'timer-friends',
      'groups-card',
    ]) {
      // An inactive clock without reduced motion starts at 0, and rise() is still 0 at the very
      // start of its window, so no entrance may show yet.
      close(opacity(id), 0);
    }
    expect(opacities('control-row')).toEqual([0, 0, 0]);
    expect(screen.getByTestId('invite-lifetime').style.width).toBe('100%');
    expect(screen.getByTestId('timer-countdown').style.width).toBe('100%');
    // The reverse of the events still frame, where the request is gone and the second seat is
    // taken.
    close(opacity('events-request'), 1);
    close(opacity('events-one-taken'), 1);
    close(opacity('events-two-taken'), 0);
    expect(fake.frames.waiting).toBe(0);
  });

  it('moves only through per-frame styles once it plays', () => {
    const { getByTestId } = draw(TimerArt, { reduceMotion: false, active: true });
    const bar = getByTestId('timer-countdown');
    // The clock starts at 0 and 1610 ms is 0.23 of a 7000 ms cycle.
    fake.frames.advance(1610);
    // 0.23 of the cycle: half of the countdown gone, written straight onto the bar.
    expect(Number.parseFloat(bar.style.width)).toBeGreaterThan(99);
    // The element's own style still reads above 99 %, so React has not drawn the bar again; the
    // halved width is found in what was handed to frames.apply for that element. The pattern
    // allows rounding digits after the zeros, such as 50.00000001%.
    expect(fake.frames.applied.get(bar)?.width).toMatch(/^50(\.0+\d*)?%$/);
  });
});

describe('control rows', () => {
  it.each([
    [false, 'Group invites from people you know'],
    [true, 'Chats from verified people only'],
  ])('with verification open %s the second of three rows is “%s”', (open, second) => {
    draw(ControlArt, { verificationOpen: open });
    // Icons are glyphs of a private-use font; only the words count here.
    expect(all('control-row').map((row) => row.textContent?.replace(/[\uE000-\uF8FF]/g, ''))).toEqual([
      'No people directory',
      second,
      'Block or report anyone',
    ]);
  });
});

describe('building blocks', () => {
  // With c and d left at 2 the exit lies beyond the cycle, so at t = 1 the beat is still fully in.
  // With an exit over 0.8 to 0.9, span is back to 0 at 0.95 and the view returns to its starting
  // offset of 10.
  it.each([
    ['defaults, before the window', beatFrame(0.2, 0.3), 0, { opacity: 0, translateY: 10, scale: 1 }],
    ['defaults, at the cycle end', beatFrame(0.2, 0.3), 1, { opacity: 1, translateY: 0, scale: 1 }],
    ['dropping in from above', beatFrame(0.2, 0.3, 2, 2, -12), 0, { opacity: 0, translateY: -12, scale: 1 }],
    ['growing from 85 %', beatFrame(0.2, 0.3, 2, 2, 10, 0.85), 0, { opacity: 0, translateY: 10, scale: 0.85 }],
    ['after its exit', beatFrame(0.2, 0.3, 0.8, 0.9), 0.95, { opacity: 0, translateY: 10, scale: 1 }],
  ])('Beat %s', (_name, frame, t, want) => {
    // Exact equality is fine here because the chosen times give a progress of exactly 0 or 1.
    expect(frame(t)).toEqual(want);
  });

  // "sparkly" is no known tone and must fall back to the soft colours.
  it.each([
    ['soft', 'brandSoft', 'brandSoftText'],
    ['brand', 'brand', 'brandText'],
    ['ink', 'ink', 'paper'],
    ['danger', 'danger', 'card'],
    ['sparkly', 'brandSoft', 'brandSoftText'],
  ] as const)('Pill tone %s is %s on %s', (tone, fill, text) => {
    expect(pillColors(themes.sunny, tone)).toEqual({ fill: themes.sunny[fill], text: themes.sunny[text] });
  });
});
