import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { friendlyError, isRecord, openMedia } from '../../../api';
import { showAppAlert } from '../../../components/alerts';
import { showToast } from '../../../components/toasts';
import { downloadCache } from '../../../media/downloadCache';
import type { PhotoSource } from '../../../media/preparePhoto';
import { getPlatform, type KeyboardMediaEvent, type PickedImage, report } from '../../../platform';
import { whileBrieflyAway } from '../../../realtime/socket';
import { resolveMediaUrl } from '../../../utils/mediaUrl';
import type { PhotoOptions } from '../../engine/photoSends';
import { MAX_ALBUM_PHOTOS } from '../../engine/viewModes';
import type { ChatMessage } from '../../store/types';
import type { OpenRequest, ViewOnceOpenRequest } from '../bubble';
import type { GifRecord } from '../gif';
import { requestPhotoSend } from '../photoSend/tickets';

// Every picture action of one chat: the attach sheet and its camera or library pick handed to the
// photo send composer, pictures the keyboard inserts, GIFs, and opening a tapped picture in the
// viewer (a view-once photo through the server first). Any chat screen owns one.

export const PICK_WAIT_MS = 700;
export type AttachChoice = 'camera' | 'library';

export interface ChatMediaNavigation {
  navigate(name: string, params?: object): void;
  addListener(event: 'focus', listener: () => void): () => void;
}

export interface ChatMediaInput {
  send(body: string, options: { gifRef?: GifRecord; replyTo?: ChatMessage | null }): unknown;
  sendPhoto(photos: PhotoSource | PhotoSource[], options?: PhotoOptions): unknown;
  markMediaOpened(mediaId: string): void;
  replyTo: ChatMessage | null;
  clearReply(): void;
  navigation: ChatMediaNavigation;
}

export interface ChatMediaSheetsState {
  attachOpen: boolean;
  closeAttach(): void;
  attachClosed(): void;
  choose(key: AttachChoice): void;
  gifOpen: boolean;
  closeGif(): void;
  sendGif(gif: GifRecord): void;
}

export interface ChatMedia {
  openAttach(): void;
  onKeyboardMedia(event: KeyboardMediaEvent): void;
  openGif(): void;
  openPhoto(request: OpenRequest): void;
  sheets: ChatMediaSheetsState;
}

const KEYBOARD_ERRORS: Record<string, string> = {
  too_large: 'That GIF is too big to send. Try a shorter one.',
  not_an_image: 'Only GIFs, stickers and photos can be sent from the keyboard.',
};

const sizeOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const codeOf = (error: unknown): unknown => (isRecord(error) ? error.code : null);

/** What a pick hands on: the items with an address, at most five, as plain photo sources. */
export function pickedPhotos(images: readonly PickedImage[] | null | undefined): PhotoSource[] {
  return (images ?? [])
    .filter((image) => typeof image?.uri === 'string' && image.uri !== '')
    .slice(0, MAX_ALBUM_PHOTOS)
    .map((image) => ({ uri: image.uri as string, width: sizeOf(image.width), height: sizeOf(image.height) }));
}

export function useChatMedia(input: ChatMediaInput): ChatMedia {
  const latest = useRef(input);
  latest.current = input;
  const [attachOpen, setAttachOpen] = useState(false);
  const [gifOpen, setGifOpen] = useState(false);
  const pending = useRef<AttachChoice | null>(null);
  const pendingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const opening = useRef(false);

  useEffect(
    () => () => {
      if (pendingTimer.current) clearTimeout(pendingTimer.current);
    },
    [],
  );

  const handOver = useCallback(async (images: readonly PickedImage[] | null | undefined) => {
    const photos = pickedPhotos(images);
    if (photos.length === 0) return;
    const replyTo = latest.current.replyTo;
    const ticket = requestPhotoSend();
    latest.current.navigation.navigate('PhotoSend', { ticket: ticket.id, photos });
    const result = await ticket.promise;
    if (!result) return;
    const chosen = Array.isArray(result.photos) && result.photos.length > 0 ? result.photos : photos;
    void latest.current.sendPhoto(chosen.length === 1 ? (chosen[0] as PhotoSource) : chosen, {
      caption: result.caption,
      mode: result.mode,
      replyTo,
    });
    latest.current.clearReply();
  }, []);

  const pickWithCamera = useCallback(async () => {
    const { camera } = getPlatform();
    if (!(await camera.requestPermission())) {
      showToast({ title: 'Camera access is off', message: 'Turn it on for Tirvesa in your phone settings to take a photo here.' });
      return;
    }
    const shot = await whileBrieflyAway(() => camera.capture({ facing: 'back', quality: 1 }));
    if (shot.cancelled) return;
    await handOver(shot.images);
  }, [handOver]);

  const pickFromLibrary = useCallback(async () => {
    const picked = await whileBrieflyAway(() =>
      getPlatform().imagePicker.pickImages({ multiple: true, limit: MAX_ALBUM_PHOTOS, quality: 1 }),
    );
    if (picked.cancelled) return;
    await handOver(picked.images);
  }, [handOver]);

  const runPending = useCallback(() => {
    const choice = pending.current;
    if (pendingTimer.current) clearTimeout(pendingTimer.current);
    pendingTimer.current = null;
    pending.current = null;
    if (!choice) return;
    (choice === 'camera' ? pickWithCamera() : pickFromLibrary()).catch((error: unknown) => {
      report('chat photo pick', error);
      showToast({ title: 'Could not open photos', message: 'Try again in a moment.' });
    });
  }, [pickWithCamera, pickFromLibrary]);

  const choose = useCallback(
    (key: AttachChoice) => {
      pending.current = key;
      setAttachOpen(false);
      if (pendingTimer.current) clearTimeout(pendingTimer.current);
      // The picker never opens over the sheet, and at most this long after the tap.
      pendingTimer.current = setTimeout(runPending, PICK_WAIT_MS);
    },
    [runPending],
  );

  const onKeyboardMedia = useCallback((event: KeyboardMediaEvent) => {
    if ('error' in event) {
      const message = KEYBOARD_ERRORS[event.error] ?? 'The keyboard did not hand it over. Try again.';
      showToast({ title: 'Could not add that', message });
      return;
    }
    if (!event.uri) return;
    const { sendPhoto, replyTo, clearReply } = latest.current;
    void sendPhoto(
      { uri: event.uri, width: sizeOf(event.width), height: sizeOf(event.height), mimeType: event.mimeType ?? null } as PhotoSource,
      { replyTo },
    );
    clearReply();
  }, []);

  const sendGif = useCallback((gif: GifRecord) => {
    setGifOpen(false);
    const url = typeof gif.gifUrl === 'string' ? gif.gifUrl : null;
    if (gif.id && url) {
      downloadCache()
        .download(`gif:${gif.id}`, url, 'gif')
        .catch(() => undefined);
    }
    const { send, replyTo, clearReply } = latest.current;
    void send('', { gifRef: gif, replyTo });
    clearReply();
  }, []);

  const openViewOnce = useCallback(async (request: ViewOnceOpenRequest) => {
    if (opening.current) return;
    opening.current = true;
    const { navigation, markMediaOpened } = latest.current;
    try {
      const reply = await openMedia(request.mediaId);
      const media = isRecord(reply) && isRecord(reply.media) ? reply.media : {};
      const url = resolveMediaUrl(media.url);
      if (!url) {
        markMediaOpened(request.mediaId);
        return;
      }
      // Opened counts once the member is back from the viewer, not as it opens.
      const stop = navigation.addListener('focus', () => {
        stop();
        latest.current.markMediaOpened(request.mediaId);
      });
      Keyboard.dismiss();
      navigation.navigate('PhotoViewer', {
        uri: url,
        width: sizeOf(media.width) ?? request.width,
        height: sizeOf(media.height) ?? request.height,
        blurhash: (typeof media.blurhash === 'string' ? media.blurhash : null) ?? request.blurhash,
        viewOnce: true,
        timerSecs: media.view_policy === 'timed' ? sizeOf(media.view_timer_secs) : null,
        senderName: request.senderName ?? null,
        sentAt: request.sentAt ?? null,
      });
    } catch (error) {
      if (codeOf(error) === 'MEDIA_ALREADY_VIEWED') markMediaOpened(request.mediaId);
      showToast({ title: 'Could not open', message: friendlyError(error, 'Try again in a moment.') });
    } finally {
      opening.current = false;
    }
  }, []);

  const openPhoto = useCallback(
    (request: OpenRequest) => {
      if (!request || typeof request !== 'object') return;
      if ('viewOnce' in request && request.viewOnce) {
        if (request.sensitive) {
          const timer = typeof request.timerSecs === 'number' && request.timerSecs > 0 ? request.timerSecs : null;
          showAppAlert(
            'This photo may be sensitive',
            timer ? `You can open it once, for ${timer} seconds.` : 'You can only open it once.',
            [
              { text: 'Not now', style: 'cancel' },
              { text: 'View', onPress: () => void openViewOnce(request) },
            ],
          );
          return;
        }
        void openViewOnce(request);
        return;
      }
      const { navigation } = latest.current;
      if ('photos' in request && Array.isArray(request.photos) && request.photos.length > 0) {
        Keyboard.dismiss();
        navigation.navigate('PhotoViewer', { photos: request.photos, index: request.index ?? 0, caption: request.caption ?? '' });
        return;
      }
      if ('uri' in request && typeof request.uri === 'string' && request.uri !== '') {
        Keyboard.dismiss();
        navigation.navigate('PhotoViewer', request);
      }
    },
    [openViewOnce],
  );

  const openAttach = useCallback(() => setAttachOpen(true), []);
  const openGif = useCallback(() => setGifOpen(true), []);
  const closeAttach = useCallback(() => setAttachOpen(false), []);
  const closeGif = useCallback(() => setGifOpen(false), []);

  return {
    openAttach,
    onKeyboardMedia,
    openGif,
    openPhoto,
    sheets: { attachOpen, closeAttach, attachClosed: runPending, choose, gifOpen, closeGif, sendGif },
  };
}
