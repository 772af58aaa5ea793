/*
 * Plays group and event rooms through the app's own screens, with a separate browser context
 * standing for each phone. A test signs its phones in, seeds a squad straight on the server, opens
 * the room from the Chat tab and then acts on one phone while checking the other. Where a second
 * phone would add nothing, the other member acts through plain requests with his token. Titles and
 * ids carry the time, so a room is not mistaken for one from an earlier run. Contexts are closed
 * in `finally`, so a failed test leaves no phone connected.
 */
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { chatPhoto } from '../devserver/chatPictures';
import { navigate } from './support/drivers';
import { longPressFor } from './support/press';
import { type Session, storeSession } from './support/session';

// The group and event room in the app, with two members on two phones: live messages, typing,
// a mention, reactions, a reply, a delete, read info and an album; the host removes the other member, whose
// room turns read-only. In a second group the host hands over and leaves. An event's room closes
// for messages at its end while open, and a group that is gone shows the blocked screen.

const SHOTS = 'test-results/room';
/**
 * These numbers have to sign in as the members that the seeds call `u_asha` and `u_rohan`; the two
 * are used side by side below.
 */
const ASHA = '+919800000001';
const ROHAN = '+919800000002';
// Squad events reach an open room through its quiet refresher, which waits up to 5 s between loads.
const LIVE = { timeout: 15_000 };

/**
 * One member's phone. The page has a context of its own, so closing the phone means closing
 * `page.context()`. The session's token lets a test send requests as that member outside the app.
 */
interface Phone {
  page: Page;
  session: Session;
}

/**
 * Signs a member in without the code screen. The app is opened signed out first, so that the
 * session is stored with its page already loaded; the reload then starts the app with that
 * session, and the Connect screen shows that it was taken up. Separate contexts keep the storage
 * of two members apart within one browser.
 */
async function phone(browser: Browser, number: string): Promise<Phone> {
  const page = await (await browser.newContext()).newPage();
  const reply = await page.request.post('/__test/session', { data: { phone: number } });
  expect(reply.ok()).toBe(true);
  const session = (await reply.json()) as Session;
  await page.goto('/');
  await expect(page.getByTestId('screen-Auth')).toBeVisible({ timeout: 15_000 });
  await storeSession(page, session);
  await page.reload();
  await expect(page.getByTestId('screen-Connect')).toBeVisible({ timeout: 15_000 });
  return { page, session };
}

/**
 * Takes one picture per colour scheme and ends on light, so the steps that follow run in the same
 * scheme as before. The shorter wait lets the page repaint after each switch.
 */
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400); // sheets and menus move in; for the picture only
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * `fields` is spread last, so it wins over the defaults: the event below turns "social" into
 * "fitness". Don't pass an `id` in it, because the function returns the one made here. The random
 * tail keeps two squads seeded in the same millisecond apart.
 */
async function seedSquad(page: Page, fields: Record<string, unknown>): Promise<string> {
  const id = `sq_room_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 6)}`;
  const reply = await page.request.post('/__test/squads', { data: { id, category: 'social', ...fields } });
  expect(reply.ok()).toBe(true);
  return id;
}

/** Opens the room from its row on the Chat tab. */
async function openRoom(page: Page, title: string): Promise<Locator> {
  await page.getByRole('tab', { name: 'Chat' }).click();
  const inbox = page.getByTestId('screen-ChatHome');
  await expect(inbox).toBeVisible();
  // Takes the first row with this title, so the title must be unique in the inbox; the tests add
  // the time to theirs.
  await inbox.getByText(title, { exact: true }).first().click();
  const room = page.getByTestId('screen-SquadChat');
  await expect(room.getByRole('heading', { name: title })).toBeVisible();
  return room;
}

/**
 * Matches any bubble that contains the text and takes the last in page order. A reply also
 * contains the text it quotes, so once "Hi all, Thursday still on?" has been answered, looking for
 * it may give the reply instead. The long press on that message therefore comes before the reply
 * is sent.
 */
const bubble = (scope: Page | Locator, text: string | RegExp) => scope.getByTestId('chat-bubble').filter({ hasText: text }).last();

/** Holds the bubble down until its actions open. */
async function longPress(page: Page, target: Locator) {
  const sheet = page.getByTestId('message-actions');
  // A sheet still open from an earlier press would pass for the result of this one, so there must
  // be none before the press starts.
  await expect(sheet).toHaveCount(0);
  await longPressFor(page, target, sheet);
}

/**
 * An empty input shows that the composer took the message, not that it arrived. Callers check for
 * the bubble on the phone they care about. `fill` replaces whatever was in the input, so this
 * helper can't be used after a mention has been put there.
 */
async function send(room: Locator, text: string) {
  await room.getByTestId('composer-input').fill(text);
  await room.getByRole('button', { name: 'Send' }).click();
  await expect(room.getByTestId('composer-input')).toHaveValue('');
}

test('two members in a group room: live messages, typing, a mention, reactions, a reply, a delete, read info, an album and a removal', async ({
  browser,
}) => {
  const asha = await phone(browser, ASHA);
  const rohan = await phone(browser, ROHAN);
  const title = `Chess evenings ${Date.now().toString(36)}`;
  await seedSquad(asha.page, { hostId: 'u_asha', memberIds: ['u_rohan'], title, subtopic: 'Board games' });
  try {
    const ashaRoom = await openRoom(asha.page, title);
    const rohanRoom = await openRoom(rohan.page, title);
    await expect(ashaRoom.getByText('Say hello')).toBeVisible();
    // The host counts as a member: asha and the one id in `memberIds` make 2.
    await expect(ashaRoom.getByTestId('room-subtitle')).toHaveText('Social · Board games · Group · 2/6 members');

    // Live messages and the typing line.
    await send(rohanRoom, 'Hi all, Thursday still on?');
    await expect(bubble(ashaRoom, 'Hi all, Thursday still on?')).toBeVisible(LIVE);
    await expect(ashaRoom.getByText('Say hello')).toHaveCount(0);
    await rohanRoom.getByTestId('composer-input').fill('Bringing');
    // The typing line takes the place of the subtitle, so the same element is read for both. The
    // text is cleared afterwards without having been sent.
    await expect(ashaRoom.getByTestId('room-subtitle')).toHaveText('rohan is typing...', LIVE);
    await rohanRoom.getByTestId('composer-input').fill('');

    // A mention chosen from the suggestions.
    await ashaRoom.getByTestId('composer-input').fill('@ro');
    await ashaRoom.getByTestId('mention-suggestions').getByRole('button', { name: '@rohan' }).click();
    await expect(ashaRoom.getByTestId('composer-input')).toHaveValue('@rohan ');
    await expect(ashaRoom.getByTestId('mention-suggestions')).toHaveCount(0);
    await expect(ashaRoom.getByTestId('composer-input')).toBeFocused();
    // Typed through the keyboard, which adds at the cursor; `fill` would wipe the mention. The
    // keys go to whatever has focus, hence the focus check just before.
    await asha.page.keyboard.type('yes, 7 sharp');
    await ashaRoom.getByRole('button', { name: 'Send' }).click();
    await expect(bubble(rohanRoom, '@rohan yes, 7 sharp')).toBeVisible(LIVE);

    // A reaction, and the card that lists who reacted.
    await longPress(rohan.page, bubble(rohanRoom, '@rohan yes, 7 sharp'));
    await rohan.page.getByTestId('message-actions').getByRole('button', { name: 'React 👍' }).click();
    // The name holds the count, so this button exists only once rohan's reaction has reached asha.
    // The longer timeout on the click is the wait for that.
    await asha.page.getByRole('button', { name: '👍 1' }).click(LIVE);
    const card = asha.page.getByTestId('reaction-card');
    await expect(card.getByText('rohan')).toBeVisible();
    await asha.page.keyboard.press('Escape');
    await expect(card).toHaveCount(0);

    // A reply quotes the message it answers.
    await longPress(asha.page, bubble(ashaRoom, 'Hi all, Thursday still on?'));
    await asha.page.getByTestId('message-actions').getByRole('button', { name: 'Reply' }).click();
    await expect(ashaRoom.getByTestId('reply-preview')).toContainText('Replying to rohan');
    await expect(ashaRoom.getByTestId('composer-input')).toBeFocused();
    // Works only because choosing Reply moved the focus to the composer; no tap on the input comes
    // first.
    await asha.page.keyboard.type('Welcome, see you there');
    await ashaRoom.getByRole('button', { name: 'Send' }).click();
    const quoted = bubble(rohanRoom, 'Welcome, see you there');
    await expect(quoted).toBeVisible(LIVE);
    await expect(quoted).toContainText('Hi all, Thursday still on?');

    // A delete shows on both phones.
    await send(rohanRoom, 'Oops, wrong chat');
    await expect(bubble(ashaRoom, 'Oops, wrong chat')).toBeVisible(LIVE);
    await longPress(rohan.page, bubble(rohanRoom, 'Oops, wrong chat'));
    await rohan.page.getByTestId('message-actions').getByRole('button', { name: 'Delete' }).click();
    await expect(rohan.page.getByText('This message will be removed for all group members.')).toBeVisible();
    // The sheet's action and the button that confirms share the name "Delete"; `last()` takes the
    // one later in the page, which is the confirmation.
    await rohan.page.getByRole('button', { name: 'Delete', exact: true }).last().click();
    await expect(rohanRoom.getByText('This message was deleted')).toBeVisible(LIVE);
    await expect(ashaRoom.getByText('This message was deleted')).toBeVisible(LIVE);

    // Info on asha's reply lists rohan, who has the room open.
    await expect(ashaRoom.getByText('Seen by all')).toBeVisible(LIVE);
    await longPress(asha.page, bubble(ashaRoom, 'Welcome, see you there'));
    await asha.page.getByRole('button', { name: 'Message info' }).click();
    const info = asha.page.getByTestId('message-info');
    // The sender isn't counted among the readers, so in a group of two, 1 is everybody. Waiting
    // for "Seen by all" first means the read has arrived before the info opens.
    await expect(info.getByText('READ BY (1)')).toBeVisible();
    await expect(info.getByText('rohan')).toBeVisible();
    await asha.page.keyboard.press('Escape');
    await expect(info).toHaveCount(0);

    // An album: asha picks two pictures, rohan opens the second in the photo viewer.
    await ashaRoom.getByRole('button', { name: 'Add a photo' }).click();
    // Armed before the tap on "Photos", since the chooser may open at once.
    const chooser = asha.page.waitForEvent('filechooser');
    await asha.page.getByTestId('attach-sheet').getByRole('button', { name: 'Photos' }).click();
    // The rows mix text and numbers, so TypeScript sees each value as either; `String` and
    // `Number` settle which it is. The first row becomes `room-board.png`, 1200 wide and 800 high.
    // One landscape and one portrait picture give the album both shapes.
    await (await chooser).setFiles(
      [
        ['room-board', 1200, 800],
        ['room-pieces', 800, 1200],
      ].map(([name, width, height]) => ({
        name: `${name}.png`,
        mimeType: 'image/png',
        buffer: chatPhoto(String(name), Number(width), Number(height)).bytes(),
      })),
    );
    const composer = asha.page.getByTestId('screen-PhotoSend');
    await composer.getByRole('button', { name: 'Send 2 photos' }).click();
    await expect(composer).toHaveCount(0);
    const album = rohanRoom.getByRole('group', { name: 'Album, 2 photos' });
    await expect(album).toBeVisible({ timeout: 20_000 });
    await album.getByRole('button', { name: 'Open photo 2 of 2' }).click();
    const viewer = rohan.page.getByTestId('screen-PhotoViewer');
    await expect(viewer.getByLabel('Photo 2 of 2')).toBeVisible();
    await rohan.page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(asha.page.getByRole('group', { name: 'Album, 2 photos' })).toBeVisible();
    await shoot(asha.page, 'room');

    // The host's menu: two members, so no "Delete group".
    await ashaRoom.getByRole('button', { name: 'More' }).click();
    for (const item of ['Group profile', 'Edit group', 'Leave group'])
      await expect(asha.page.getByText(item, { exact: true })).toBeVisible();
    // Checked after the other items are visible; on a menu that had not opened yet, a count of
    // zero would pass without proving anything.
    await expect(asha.page.getByText('Delete group', { exact: true })).toHaveCount(0);
    await shoot(asha.page, 'menu');
    // A tap on a bare point beside the menu closes it. The next line waits until it is gone, so
    // the following tap can't land on it. If the layout changes, this point must stay clear of
    // anything that reacts.
    await asha.page.mouse.click(40, 600);
    await expect(asha.page.getByText('Leave group', { exact: true })).toHaveCount(0);

    // The host previews rohan and removes him; his room turns read-only.
    await ashaRoom.getByRole('button', { name: 'rohan' }).first().click();
    const preview = asha.page.getByTestId('member-preview');
    await expect(preview.getByText('ABOUT')).toBeVisible();
    await expect(preview.getByRole('button', { name: 'Make host' })).toBeVisible();
    await shoot(asha.page, 'member-preview');
    await preview.getByRole('button', { name: 'Remove from group' }).click();
    await expect(asha.page.getByText('rohan will be removed from this group. They can request to join again.')).toBeVisible();
    // `exact` keeps this apart from "Remove from group", which also contains the word.
    await asha.page.getByRole('button', { name: 'Remove', exact: true }).click();
    await expect(asha.page.getByText('Member removed')).toBeVisible(LIVE);
    await asha.page.getByRole('button', { name: 'OK' }).click();

    // Rohan's page is neither reloaded nor touched: the removal has to reach the open room by
    // itself. What he had already received stays readable, while the composer and the member count
    // go.
    await expect(rohanRoom.getByText('You were removed from this group.')).toBeVisible(LIVE);
    await expect(rohanRoom.getByTestId('composer-input')).toHaveCount(0);
    await expect(bubble(rohanRoom, 'Welcome, see you there')).toBeVisible();
    await expect(rohanRoom.getByTestId('room-subtitle')).toHaveText('Social · Board games');
    await rohanRoom.getByRole('button', { name: 'More' }).click();
    await expect(rohan.page.getByText('Delete chat', { exact: true })).toBeVisible();
    await rohan.page.mouse.click(40, 600);
    await shoot(rohan.page, 'leftover');
  } finally {
    await asha.page.context().close();
    await rohan.page.context().close();
  }
});

test('the host hands a group over, then leaves it and keeps its chat to read', async ({ browser }) => {
  const asha = await phone(browser, ASHA);
  const title = `Sketch walks ${Date.now().toString(36)}`;
  const squadId = await seedSquad(asha.page, { hostId: 'u_asha', memberIds: ['u_rohan'], title });
  const rohan = await asha.page.request.post('/__test/session', { data: { phone: ROHAN } });
  const rohanToken = ((await rohan.json()) as Session).token;
  // Posted before the room is opened, because the test needs something from rohan in it: his name
  // there opens the member preview, and the message must still be readable after asha leaves.
  const said = await asha.page.request.post('/v1/messages', {
    headers: { authorization: `Bearer ${rohanToken}` },
    data: { contextType: 'squad', contextId: squadId, body: 'Sunday at the fort?', userId: 'u_rohan', clientMessageId: `c-${Date.now()}` },
  });
  expect(said.ok()).toBe(true);
  try {
    const room = await openRoom(asha.page, title);
    await expect(bubble(room, 'Sunday at the fort?')).toBeVisible();
    await room.getByRole('button', { name: 'rohan' }).first().click();
    await asha.page.getByTestId('member-preview').getByRole('button', { name: 'Make host' }).click();
    await expect(asha.page.getByText('Make rohan host?')).toBeVisible();
    // The preview's button has the same name as the one that confirms, so the later of the two is
    // taken.
    await asha.page.getByRole('button', { name: 'Make host', exact: true }).last().click();
    await expect(asha.page.getByText('Host changed')).toBeVisible(LIVE);

    // No longer the host: the menu offers no editing, and leaving needs no hand-over.
    await room.getByRole('button', { name: 'More' }).click();
    await expect(asha.page.getByText('Edit group', { exact: true })).toHaveCount(0);
    await asha.page.getByText('Leave group', { exact: true }).click();
    const leave = asha.page.getByTestId('screen-LeaveGroup');
    await expect(leave).toBeVisible();
    await leave.getByRole('button', { name: 'Leave group' }).click();

    // Looked up from the page again, as leaving went through a screen of its own; the room that
    // shows afterwards must be the read-only one.
    const left = asha.page.getByTestId('screen-SquadChat');
    await expect(left.getByText('You left this group.')).toBeVisible(LIVE);
    await expect(bubble(left, 'Sunday at the fort?')).toBeVisible();
    await expect(left.getByTestId('composer-input')).toHaveCount(0);
  } finally {
    // rohan, the host now and alone, ends the group: it would count towards his social groups in
    // the journeys after this one.
    await asha.page.request.delete(`/v1/squads/${encodeURIComponent(squadId)}`, { headers: { authorization: `Bearer ${rohanToken}` } });
    // Comes after the delete, which is sent through this page's context and could not go out once
    // that is closed. The delete's reply isn't checked, so a refusal, say when the hand-over never
    // happened, doesn't hide the failure that came first.
    await asha.page.context().close();
  }
});

test('an event room closes for messages at its end while open; a group that is gone shows the blocked screen', async ({ browser }) => {
  // Half the default budget goes on the event's own 30 s to its close.
  test.setTimeout(120_000);
  const asha = await phone(browser, ASHA);
  const title = `Sunset ride ${Date.now().toString(36)}`;
  // An event asha hosts, whose messaging closes soon after she opens its room.
  await seedSquad(asha.page, { hostId: 'u_asha', title, type: 'event', category: 'fitness', startsInHours: -2, chatEndsInSeconds: 30 });
  try {
    // A group deleted before the phone ever held it.
    const goneId = await seedSquad(asha.page, { hostId: 'u_asha', title: 'Gone group' });
    // Asha deletes it as its host by a plain request, so the app on her phone has no part in it.
    const removed = await asha.page.request.delete(`/v1/squads/${goneId}`, {
      headers: { authorization: `Bearer ${asha.session.token}` },
    });
    expect(removed.ok()).toBe(true);
    // Opened by id, since `openRoom` needs a row on the Chat tab to tap.
    await navigate(asha.page, 'openRoute', 'SquadChat', { squadId: goneId, title: 'Gone group' });
    const blocked = asha.page.getByTestId('screen-SquadChat');
    await expect(blocked.getByText('Group unavailable')).toBeVisible(LIVE);
    await expect(blocked.getByText('This group is no longer available.')).toBeVisible();
    await blocked.getByRole('button', { name: 'Go back' }).click();
    // The phone was on Connect when the room was opened, yet going back leads to the chat list.
    await expect(asha.page.getByTestId('screen-ChatHome')).toBeVisible();

    // The event's 30 seconds have been running since it was seeded, the steps with the gone group
    // included. The message below must be sent before they are up, because it is the one pressed
    // after the close.
    const room = await openRoom(asha.page, title);
    // Both days are allowed because the close can fall past midnight: seeded at 23:59:45, the
    // event closes at 00:00:15 tomorrow.
    await expect(room.getByText(/^Messaging closes (today|tomorrow) at /)).toBeVisible(LIVE);
    // No `memberIds` were seeded, so asha is alone and the empty room invites people instead of
    // showing "Say hello".
    await expect(room.getByText("It's just you so far")).toBeVisible();
    await expect(room.getByRole('button', { name: 'Invite people' })).toBeVisible();
    await send(room, 'Lights on after sunset');
    await expect(bubble(room, 'Lights on after sunset')).toBeVisible();
    await shoot(asha.page, 'event-note');

    // At its end the composer closes by itself, and the note goes.
    await expect(room.getByText('Event chat closed · Messages saved on this phone stay here.')).toBeVisible({ timeout: 30_000 });
    await expect(room.getByText(/^Messaging closes /)).toHaveCount(0);
    // A closed event is checked for an input that can't be edited, unlike the rooms of members who
    // left or were removed, where the input must be absent.
    await expect(room.getByTestId('composer-input')).not.toBeEditable();
    await longPress(asha.page, bubble(room, 'Lights on after sunset'));
    const actions = asha.page.getByTestId('message-actions');
    // Seeing "Copy" first proves that the sheet has been drawn, which gives the missing "Reply"
    // its meaning.
    await expect(actions.getByRole('button', { name: 'Copy' })).toBeVisible();
    await expect(actions.getByRole('button', { name: 'Reply' })).toHaveCount(0);
  } finally {
    await asha.page.context().close();
  }
});
