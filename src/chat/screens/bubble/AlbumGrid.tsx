import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../../components/Icon';
import { useMediaDownload } from '../../../media/useMediaDownload';
import { useTheme } from '../../../theme';
import type { ChatMessage } from '../../store/types';
import { LONG_PRESS_MS } from './constants';
import { DownloadOverlay } from './DownloadOverlay';
import { type AlbumTile, albumLayout } from './geometry';
import { MediaPreview } from './MediaPreview';
import {
  type AlbumOpenRequest,
  type AlbumPhoto,
  albumOpenRequest,
  albumPhotos,
  isUploadingMessage,
  photoSource,
  textOf,
} from './mediaModel';
import { UploadRing } from './UploadRing';
import { useAddressRenewal } from './useAddressRenewal';

const TILE_FADE_MS = 150;

export interface TileProps {
  photo: AlbumPhoto;
  tile: AlbumTile;
  active: boolean;
  /** Raised by every "Download album" press. */
  requests: number;
  count: number;
  uploading: boolean;
  isMine: boolean;
  onOpen: (index: number) => void;
  onLongPress: (index: number) => void;
  onReady: (index: number, ready: boolean) => void;
  onFreshUrl: (mediaId: string, url: string) => void;
}

export function Tile({ photo, tile, active, requests, count, uploading, onOpen, onLongPress, onReady, onFreshUrl }: TileProps) {
  const { theme, typography } = useTheme();
  const id = textOf(photo.media.id);
  const number = tile.index + 1;
  const renewal = useAddressRenewal(id, 'url', `${id ?? ''}\n${textOf(photo.media.url) ?? ''}`);
  const source = renewal.url ? photoSource(id, renewal.url, photo.local) : photo.source;
  const renew = () => {
    void renewal.renew();
  };
  const download = useMediaDownload({
    source,
    kind: photo.kind,
    removed: photo.removed,
    active,
    // One full download per album until the member asks for the rest.
    autoDownload: tile.index === 0,
    onExpiredUrl: renew,
  });
  useEffect(() => {
    if (renewal.url && id) onFreshUrl(id, renewal.url);
  }, [renewal.url, id, onFreshUrl]);
  const ready = photo.removed || Boolean(download.source);
  useEffect(() => {
    onReady(tile.index, ready);
  }, [onReady, tile.index, ready]);
  const request = useRef(download.request);
  request.current = download.request;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new press asks again
  useEffect(() => {
    if (requests > 0 && !photo.removed) request.current();
  }, [requests]);

  const place = { left: tile.left, top: tile.top, width: tile.width, height: tile.height };
  if (photo.removed) {
    return (
      <Pressable
        accessibilityLabel={`Photo ${number} was removed`}
        onLongPress={() => onLongPress(tile.index)}
        delayLongPress={LONG_PRESS_MS}
        style={[styles.tile, styles.removed, place, { backgroundColor: theme.paperAlt }]}
      >
        <Icon name="image-outline" size={18} color={theme.muted} />
        <Text style={[typography.regular, styles.removedText, { color: theme.muted }]}>Photo removed</Text>
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={photo.sensitive ? `Sensitive photo ${number}. Tap to open` : `Open photo ${number} of ${count}`}
      onPress={() => onOpen(tile.index)}
      onLongPress={() => onLongPress(tile.index)}
      delayLongPress={LONG_PRESS_MS}
      style={[styles.tile, place, { backgroundColor: theme.paperAlt }]}
    >
      <MediaPreview
        media={photo.media}
        fullSource={download.source?.uri ?? null}
        blurhash={photo.blurhash}
        active={active}
        sensitive={photo.sensitive}
        contentFit="cover"
        transition={TILE_FADE_MS}
        cachePolicy="memory"
        recyclingKey={id ?? photo.local?.uri ?? String(tile.index)}
        inList
        onError={() => {
          if (source?.cacheKey) renew();
        }}
        style={StyleSheet.absoluteFill}
      />
      {!uploading && !photo.sensitive && (download.blocked || download.failed) ? <DownloadOverlay failed={download.failed} /> : null}
    </Pressable>
  );
}

export interface AlbumGridProps {
  message: ChatMessage;
  isMine: boolean;
  album: unknown[];
  width: number;
  onOpen?: (request: AlbumOpenRequest) => void;
  onLongPress?: () => void;
  onIndexChange?: (index: number) => void;
  active?: boolean;
}

export function AlbumGrid({ message, isMine, album, width, onOpen, onLongPress, onIndexChange, active = true }: AlbumGridProps) {
  const { theme, typography } = useTheme();
  const [requests, setRequests] = useState(0);
  const [ready, setReady] = useState<Record<number, boolean>>({});
  const fresh = useRef(new Map<string, string>());
  const layout = albumLayout(album.length, width);
  const photos = albumPhotos(message, album, isMine, fresh.current);
  const shown = layout.tiles.filter((tile) => tile.index < photos.length);
  const uploading = isUploadingMessage(message, isMine);

  const onReady = useCallback((index: number, value: boolean) => {
    setReady((previous) => (previous[index] === value ? previous : { ...previous, [index]: value }));
  }, []);
  const onFreshUrl = useCallback((mediaId: string, url: string) => {
    fresh.current.set(mediaId, url);
  }, []);
  const open = (index: number) => {
    onIndexChange?.(index);
    // Built at the tap, so addresses renewed by the tiles are in it.
    const request = albumOpenRequest(albumPhotos(message, album, isMine, fresh.current), index, message.body);
    if (request) onOpen?.(request);
  };
  const longPress = (index: number) => {
    onIndexChange?.(index);
    onLongPress?.();
  };
  const waiting = shown.some((tile) => ready[tile.index] !== true);

  return (
    <View>
      <View role="group" accessibilityLabel={`Album, ${photos.length} photos`} style={{ width: layout.width, height: layout.height }}>
        {shown.map((tile) => (
          <Tile
            key={textOf((photos[tile.index] as AlbumPhoto).media.id) ?? `local-${tile.index}`}
            photo={photos[tile.index] as AlbumPhoto}
            tile={tile}
            active={active}
            requests={requests}
            count={photos.length}
            uploading={uploading}
            isMine={isMine}
            onOpen={open}
            onLongPress={longPress}
            onReady={onReady}
            onFreshUrl={onFreshUrl}
          />
        ))}
        {uploading ? (
          <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
            <UploadRing clientMessageId={textOf(message.client_message_id)} progress={message.upload_progress} onDark />
          </View>
        ) : null}
      </View>
      {waiting && !uploading ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Download album"
          onPress={() => setRequests((n) => n + 1)}
          style={({ pressed }) => [styles.download, { backgroundColor: theme.paperAlt, opacity: pressed ? 0.7 : 1 }]}
        >
          <Icon name="download-outline" size={16} color={theme.ink} />
          <Text style={[typography.body, styles.downloadText, { color: theme.ink }]}>Download album</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { position: 'absolute', overflow: 'hidden' },
  removed: { alignItems: 'center', justifyContent: 'center', gap: 4 },
  removedText: { fontStyle: 'italic', fontSize: 12 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  download: { minHeight: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, marginTop: 2 },
  downloadText: { fontSize: 14 },
});
