import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing';
import { KEEP, ONCE, timedMode } from '../../engine/viewModes';
import { type PhotoSendResult, requestPhotoSend } from './tickets';

vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { PhotoSendScreen } = await import('./PhotoSendScreen');

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => cleanup());

const photo = (n: number) => ({ uri: `file:///p${n}.jpg`, width: 400, height: 300 });

function open(count: number) {
  const ticket = requestPhotoSend();
  let settled: PhotoSendResult | null | undefined;
  void ticket.promise.then((value) => {
    settled = value;
  });
  const navigation = { goBack: vi.fn() };
  const view = render(
    <PhotoSendScreen
      navigation={navigation}
      route={{ params: { ticket: ticket.id, photos: Array.from({ length: count }, (_, i) => photo(i + 1)) } }}
    />,
  );
  return { navigation, view, result: () => settled };
}

const press = (label: string | RegExp) => fireEvent.click(screen.getByLabelText(label));
const flush = () => act(async () => {});

describe('the photo send composer', () => {
  it('with five photos has no add tile and no mode chip, and names them on its send button', async () => {
    const { result, navigation } = open(5);
    expect(screen.queryByLabelText('Add more photos')).toBeNull();
    expect(screen.queryByLabelText(/^How it can be seen/)).toBeNull();
    press('Send 5 photos');
    press('Send 5 photos');
    await flush();
    expect(result()?.photos).toHaveLength(5);
    expect(result()?.mode).toBe(KEEP);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('locks the caption for one view-once photo and sends it without one', async () => {
    const { result } = open(1);
    fireEvent.change(screen.getByLabelText('Caption'), { target: { value: 'Hidden words' } });
    press('How it can be seen: kept in chat');
    fireEvent.click(screen.getByText('View once'));
    const field = screen.getByLabelText('Caption') as HTMLInputElement;
    expect(field.value).toBe('');
    expect(field.getAttribute('placeholder')).toBe('No caption with view once');
    expect(screen.getByText('1')).toBeTruthy();
    press('Send view-once photo');
    await flush();
    expect(result()).toEqual({ photos: [photo(1)], caption: '', mode: ONCE });
  });

  it('sets a timer aside while there are several photos and brings it back at one', async () => {
    const { result } = open(1);
    fake.picker.next([photo(9)]);
    press('How it can be seen: kept in chat');
    fireEvent.click(screen.getByLabelText('10 seconds'));
    expect(screen.getByLabelText('How it can be seen: 10 seconds')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Caption'), { target: { value: '  Both of us  ' } });
    press('Add more photos');
    await flush();
    expect(fake.picker.calls.at(-1)).toEqual({ multiple: true, limit: 4, quality: 1 });
    expect(screen.queryByLabelText(/^How it can be seen/)).toBeNull();
    expect((screen.getByLabelText('Caption') as HTMLInputElement).value).toBe('  Both of us  ');
    // The added photo is current; tapping it removes it, and one photo keeps the timer again.
    press('Remove photo 2');
    expect(screen.getByLabelText('How it can be seen: 10 seconds')).toBeTruthy();
    press('Send view-once photo');
    await flush();
    expect(result()).toEqual({ photos: [photo(1)], caption: '', mode: timedMode(10) });
  });

  it('sends several photos kept in the chat with the caption trimmed', async () => {
    const { result } = open(3);
    fireEvent.change(screen.getByLabelText('Caption'), { target: { value: '  Trip  ' } });
    press('Photo 3 of 3');
    press('Remove photo 3');
    // The new last photo is current.
    expect(screen.getByLabelText('Remove photo 2')).toBeTruthy();
    press('Send 2 photos');
    await flush();
    expect(result()).toEqual({ photos: [photo(1), photo(2)], caption: 'Trip', mode: KEEP });
  });

  it('keeps its only photo when its thumbnail is tapped, and takes captions of up to 1000 characters', () => {
    open(1);
    press('Photo 1 of 1');
    expect(screen.getByLabelText('Photo to send')).toBeTruthy();
    expect(screen.getByLabelText('Caption').getAttribute('maxlength')).toBe('1000');
  });

  it('settles its ticket with nothing when the member leaves', async () => {
    const { result, view, navigation } = open(2);
    press('Close without sending');
    expect(navigation.goBack).toHaveBeenCalled();
    view.unmount();
    await flush();
    expect(result()).toBeNull();
  });
});
