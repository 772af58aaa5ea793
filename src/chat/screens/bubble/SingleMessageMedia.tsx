import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { AppImage } from '../../../components/AppImage';
import { Icon } from '../../../components/Icon';
import { PHOTO_VIEWER } from '../../../components/photoViewerColors';
import { useMediaDownload } from '../../../media/useMediaDownload';
import { useTheme } from '../../../theme';
import type { ChatMessage } from '../../store/types';
import { LONG_PRESS_MS } from './constants';
import { DownloadOverlay } from './DownloadOverlay';
import { boxFor, bubbleMaxWidth, gifBox } from './geometry';
import { MediaPreview, SENSITIVE_BLUR } from './MediaPreview';
import { isUploadingMessage, type SingleOpenRequest, singleOpenRequest, singlePicture, textOf } from './mediaModel';
import { UploadRing } from './UploadRing';
import { useAddressRenewal } from './useAddressRenewal';

const RETRY_OPACITY = 0.55;
const FADE_MS = 200;
const IMAGE_BUTTON = Platform.select({ web: 'button' as const, default: 'imagebutton' as const });

/** The placeholder of a picture the server removed; it takes no taps. */
export function RemovedPhoto({ width }: { width: number }) {
  const { theme, typography } = useTheme();
  return (
    <View accessible accessibilityLabel="This photo was removed" style={[styles.removed, { width, backgroundColor: theme.paperAlt }]}>
      <Icon name="image-outline" size={18} color={theme.muted} />
      <Text style={[typography.regular, styles.removedText, { color: theme.muted }]}>This photo was removed</Text>
    </View>
  );
}

export interface SingleMessageMediaProps {
  message: ChatMessage;
  isMine: boolean;
  radius?: number;
  onOpen?: (request: SingleOpenRequest) => void;
  onLongPress?: () => void;
  gifPlaying?: boolean;
  mediaActive?: boolean;
}

interface Local {
  of: string;
  revealed: boolean;
  retry: boolean;
  retries: number;
}

export function SingleMessageMedia({
  message,
  isMine,
  radius = 0,
  onOpen,
  onLongPress,
  gifPlaying,
  mediaActive = true,
}: SingleMessageMediaProps) {
  const { theme, spacing, typography } = useTheme();
  const { width: screenWidth } = useWindowDimensions();
  const first = singlePicture(message, isMine, null);
  // Everything this picture remembers belongs to one picture; the row may show another later.
  const identity = first.mediaId ?? first.previewId ?? textOf(message.client_message_id) ?? textOf(message.id) ?? '';
  const renewal = useAddressRenewal(first.mediaId, 'url', identity);
  const picture = renewal.url ? singlePicture(message, isMine, renewal.url) : first;

  const [local, setLocal] = useState<Local>({ of: identity, revealed: false, retry: false, retries: 0 });
  const state = local.of === identity ? local : { of: identity, revealed: false, retry: false, retries: 0 };
  const update = (patch: Partial<Local>) => setLocal((s) => ({ ...(s.of === identity ? s : state), ...patch }));

  const sensitive = picture.sensitive && !state.revealed;
  const playing = mediaActive && gifPlaying !== false;
  const refused = () => {
    void renewal.renew().then((outcome) => {
      if (outcome === 'refused') update({ retry: true });
    });
  };
  const download = useMediaDownload({
    source: picture.source,
    kind: picture.kind,
    removed: picture.removed,
    active: mediaActive && (!picture.gif || playing),
    onExpiredUrl: refused,
  });

  const limit = bubbleMaxWidth({ screenWidth, isMine, sidePadding: spacing.lg });
  const photoBox = boxFor(picture.width, picture.height, screenWidth, limit);
  const box = picture.gif ? gifBox(photoBox, screenWidth) : photoBox;

  if (picture.removed) return <RemovedPhoto width={box.width} />;

  const uploading = isUploadingMessage(message, isMine);
  const caption = textOf(message.body);
  let label = 'Photo';
  if (picture.gif) label = picture.description ?? 'GIF';
  else if (sensitive) label = 'Photo that may be sensitive. Double tap to view.';
  else if (caption) label = `Photo: ${caption}`;

  const press = () => {
    if (download.blocked || download.failed) return download.request();
    if (state.retry) {
      // Trying again starts afresh: the renewed address goes, one renewal is allowed again, and the
      // image view is made anew so the picture loads at once.
      renewal.reset();
      update({ retry: false, retries: state.retries + 1 });
      download.request();
      return;
    }
    if (sensitive) return update({ revealed: true });
    const request = singleOpenRequest(picture, message.body);
    if (request) onOpen?.(request);
  };

  const shown = download.source;
  // A stopped GIF shows its still preview: a browser cannot pause one.
  const showPreview = !shown || (picture.gif && !playing);
  return (
    <Pressable
      accessibilityRole={IMAGE_BUTTON}
      accessibilityLabel={label}
      onPress={press}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      style={[styles.box, { width: box.width, height: box.height, borderRadius: radius, backgroundColor: theme.paperAlt }]}
    >
      {showPreview ? (
        <MediaPreview
          media={{ id: picture.previewId, preview_url: picture.previewUrl }}
          blurhash={picture.blurhash}
          active={mediaActive}
          sensitive={sensitive}
          gif={picture.gif}
          transition={0}
          inList
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      {shown ? (
        <AppImage
          testID="message-picture"
          recyclingKey={`${identity}:${state.retries}`}
          source={shown.uri ?? null}
          placeholder={picture.blurhash}
          contentFit="cover"
          transition={FADE_MS}
          cachePolicy="memory"
          inList
          animate={!picture.gif || playing}
          blurRadius={sensitive ? SENSITIVE_BLUR : 0}
          onError={() => {
            if (picture.source?.cacheKey) refused();
          }}
          style={[StyleSheet.absoluteFill, state.retry ? { opacity: RETRY_OPACITY } : null]}
        />
      ) : null}
      {sensitive ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
          <View style={[styles.card, { backgroundColor: PHOTO_VIEWER.scrimDense }]}>
            <Icon name="eye-off-outline" size={22} color={PHOTO_VIEWER.ink} />
            <Text style={[typography.subheading, styles.cardTitle]}>This photo may be sensitive</Text>
            <Text style={[typography.regular, styles.cardHint]}>Tap to view</Text>
          </View>
        </View>
      ) : null}
      {state.retry ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
          <View style={[styles.chip, { backgroundColor: PHOTO_VIEWER.scrimDense }]}>
            <Icon name="refresh" size={14} color={PHOTO_VIEWER.ink} />
            <Text style={[typography.body, styles.chipText]}>Tap to retry</Text>
          </View>
        </View>
      ) : null}
      {!uploading && (download.blocked || download.failed) ? <DownloadOverlay failed={download.failed} /> : null}
      {uploading ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
          <UploadRing clientMessageId={textOf(message.client_message_id)} progress={message.upload_progress} onDark />
        </View>
      ) : null}
      {picture.gif && !state.retry ? (
        <View pointerEvents="none" style={[styles.gifChip, { backgroundColor: PHOTO_VIEWER.chip }]}>
          <Text style={[typography.heading, styles.gifText]}>GIF</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  removed: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 12 },
  removedText: { fontStyle: 'italic', fontSize: 14 },
  card: { alignItems: 'center', gap: 4, paddingVertical: 12, paddingHorizontal: 16, borderRadius: 14, maxWidth: '86%' },
  cardTitle: { color: PHOTO_VIEWER.ink, fontSize: 14, textAlign: 'center' },
  cardHint: { color: PHOTO_VIEWER.soft, fontSize: 13 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6, paddingHorizontal: 12, borderRadius: 16 },
  chipText: { color: PHOTO_VIEWER.ink, fontSize: 13 },
  gifChip: { position: 'absolute', left: 8, bottom: 8, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6 },
  gifText: { color: PHOTO_VIEWER.ink, fontSize: 11, letterSpacing: 0.5 },
});
