/*
 * Tests the cover picker inside a small parent form, with the gallery, photo preparation and
 * upload replaced by fakes. Each test steps a pick through its stages: the gallery answers from a
 * queue, preparation waits in preparing.held, and the request waits in uploads. Holding the stages
 * lets a test close the form between them and check what still reaches the parent. The shared
 * records are reset before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, httpReply, installFakePlatform } from '../../platform/testing';
import { deferred, flush, recordAlerts } from '../../settings/testing/settingsKit';

/** Each preparation waits until the test lets it go. */
const preparing = vi.hoisted(() => ({ held: [] as Array<(uri: string) => void> }));
// Vitest moves this call above the imports, so the factory can use preparing only because that was
// created with vi.hoisted.
vi.mock('../../media/preparePhoto', () => ({
  preparePhoto: ({ uri }: { uri: string }) =>
    new Promise((resolve) => preparing.held.push((out) => resolve({ uri: out || `${uri}.webp`, mimeType: 'image/webp' }))),
  discardPreparedPhoto: async () => {},
}));

/**
 * Imported here and not at the top, so the component loads with the mocked photo module in place.
 */
const { CoverPhotoPicker } = await import('./CoverPhotoPicker');

let fake: FakePlatform;
let alerts: ReturnType<typeof recordAlerts>;
/**
 * One entry per request, in order. answer stays pending until the test resolves it, which keeps
 * the upload under way for as long as needed.
 */
let uploads: Array<{ url: string; answer: ReturnType<typeof deferred<unknown>> }>;
/**
 * Every value the picker reports: an address after an upload, null after Remove. The array is one
 * constant, so it is emptied by length between tests.
 */
const changes: Array<string | null> = [];

beforeEach(() => {
  fake = installFakePlatform();
  alerts = recordAlerts();
  uploads = [];
  changes.length = 0;
  preparing.held = [];
  fake.onHttp(async (request) => {
    const answer = deferred<unknown>();
    uploads.push({ url: request.url, answer });
    const reply = await answer.promise;
    // An Error as the answer makes the request fail; anything else becomes the body of a 200
    // reply.
    return reply instanceof Error ? Promise.reject(reply) : httpReply(200, reply);
  });
});
afterEach(() => {
  alerts.stop();
  cleanup();
});

/**
 * Stands in for the parent: it owns the cover and the uploading flag, and prints the flag as text
 * so tests can read it. "close form" unmounts the picker while the parent lives on, so a flag left
 * raised would show as 'parent busy'.
 */
function Form({ initial = null, compact = false }: { initial?: string | null; compact?: boolean }) {
  const [cover, setCover] = useState<string | null>(initial);
  const [uploading, setUploading] = useState(false);
  const [open, setOpen] = useState(true);
  return (
    <>
      {open ? (
        <CoverPhotoPicker
          coverImageUrl={cover}
          onChange={(url) => {
            changes.push(url);
            setCover(url);
          }}
          uploading={uploading}
          setUploading={setUploading}
          subject="event"
          emptyLabel="Add an event photo"
          compact={compact}
          fallbackSquad={{ title: 'Sunday football', cover_image_url: '/storage/images/old', local_cover_uri: 'file:///old.jpg' }}
        />
      ) : null}
      <Pressable accessibilityRole="button" onPress={() => setOpen(false)}>
        <Text>close form</Text>
      </Pressable>
      <Text>{uploading ? 'parent busy' : 'parent idle'}</Text>
    </>
  );
}

const picked = [{ uri: 'file:///cache/picked/a.jpg', width: 900, height: 900 }];
const tap = async (name: string) => {
  // The circle and the text action below it share the empty label: either starts a pick.
  fireEvent.click(screen.getAllByRole('button', { name })[0] as HTMLElement);
  await flush();
};
const spinner = () => screen.queryByTestId('cover-photo-spinner');

describe('CoverPhotoPicker', () => {
  it('picks, prepares and uploads a square photo, then offers Change and Remove', async () => {
    fake.picker.next(picked);
    render(<Form />);
    // No cover yet: the squad's activity picture, never its old cover.
    expect(screen.queryByTestId('cover-photo')).toBeNull();
    await tap('Add an event photo');
    // One photo, cut square by the gallery, at full quality.
    expect(fake.picker.calls).toEqual([{ multiple: false, limit: 1, quality: 1, square: true }]);
    expect(spinner()).not.toBeNull();
    // A second press while the pick runs does nothing.
    fireEvent.click(screen.getAllByRole('button', { name: 'Add an event photo' })[0] as HTMLElement);
    // Lets the preparation finish. Until then no request exists, so uploads[0] can be used only
    // after this step and a flush.
    await act(async () => preparing.held[0]?.(''));
    await flush();
    expect(uploads.map((u) => new URL(u.url).pathname + new URL(u.url).search)).toEqual(['/v1/upload?type=avatars']);
    await act(async () => uploads[0]?.answer.resolve({ url: '/storage/images/new' }));
    await flush();
    expect(changes).toEqual(['/storage/images/new']);
    // Still one gallery call: the second press above was swallowed.
    expect(fake.picker.calls).toHaveLength(1);
    expect(spinner()).toBeNull();
    expect(screen.getByText('parent idle')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change event photo' })).toBeTruthy();
    await tap('Remove');
    expect(changes).toEqual(['/storage/images/new', null]);
    // Two buttons because, with the cover gone, the circle and the text action carry the same
    // label again.
    expect(screen.getAllByRole('button', { name: 'Add an event photo' })).toHaveLength(2);
  });

  it('clears the spinner and keeps the cover when the gallery is cancelled', async () => {
    fake.picker.next('cancel');
    render(<Form initial="/storage/images/kept" />);
    // The name is matched exactly, so this finds the text action and not the circle, which is
    // labelled "Change event photo".
    await tap('Change');
    expect(spinner()).toBeNull();
    expect(screen.getByText('parent idle')).toBeTruthy();
    expect(changes).toEqual([]);
    // Cancelling is an ordinary outcome and not an error, so no alert appears.
    expect(alerts.alerts).toEqual([]);
  });

  it('uploads nothing when the form closes while the photo is prepared', async () => {
    fake.picker.next(picked);
    render(<Form />);
    await tap('Add an event photo');
    await tap('close form');
    // The flag drops as soon as the picker unmounts, although the preparation is still held.
    expect(screen.getByText('parent idle')).toBeTruthy();
    await act(async () => preparing.held[0]?.(''));
    await flush();
    // The preparation ended after the close, and the pick stopped there without sending a request.
    expect(uploads).toEqual([]);
    expect(changes).toEqual([]);
  });

  it('lets an upload under way finish when the form closes, and hands its address to nobody', async () => {
    fake.picker.next(picked);
    render(<Form />);
    await tap('Add an event photo');
    await act(async () => preparing.held[0]?.(''));
    await flush();
    // The request must be out before the form closes; that is what separates this case from the
    // one above.
    expect(uploads).toHaveLength(1);
    await tap('close form');
    await act(async () => uploads[0]?.answer.resolve({ url: '/storage/images/late' }));
    await flush();
    // The late address is dropped. Passing it on would set a cover in a form the user has left.
    expect(changes).toEqual([]);
    expect(alerts.alerts).toEqual([]);
  });

  it('alerts a failed upload in the app’s words', async () => {
    fake.picker.next(picked);
    render(<Form compact />);
    expect(screen.getByText('Event photo')).toBeTruthy();
    await tap('Add an event photo');
    await act(async () => preparing.held[0]?.(''));
    await flush();
    // Resolved with an Error, which the fake turns into a rejected request.
    await act(async () => uploads[0]?.answer.resolve(new Error('Network request failed')));
    await flush();
    expect(alerts.titles()).toEqual(['Could not add photo']);
    expect(spinner()).toBeNull();
    // A failed upload leaves the cover as it was.
    expect(changes).toEqual([]);
  });
});
