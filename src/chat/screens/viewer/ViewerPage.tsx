/*
 * Renders one viewer page and decides where its picture comes from. Keys starting with `media:` or
 * `gif:` go through the download hook, view-once photos through the uncached loader, and other
 * items straight from their address. The loading hooks run on every render and are switched off by
 * a null source. Sensitivity, failure, removal and busy states are drawn as layers over the same
 * zoomable picture. A scale listener tells the parent when the page crosses the zoom threshold in
 * either direction.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppImage } from '../../../components/AppImage';
import { PHOTO_VIEWER } from '../../../components/photoViewerColors';
import type { MediaCacheKind } from '../../../media/downloadCache';
import { useMediaDownload } from '../../../media/useMediaDownload';
import { useTheme } from '../../../theme';
import { MediaPreview, SENSITIVE_BLUR } from '../bubble/MediaPreview';
import { useAddressRenewal } from '../bubble/useAddressRenewal';
import { fitWithin, type Size } from './fitWithin';
import { RetryOverlay } from './RetryOverlay';
import { useUncachedImage } from './useUncachedImage';
import type { ViewerItem } from './viewerItems';
import { ZOOMED_AT } from './viewerRules';
import { ZoomableView } from './ZoomableView';

export interface ViewerPageProps {
  item: ViewerItem;
  frame: Size;
  viewOnce?: boolean;
  active?: boolean;
  explicitOpen?: boolean;
  reduceMotion?: boolean;
  /**
   * Passed by a parent that wants to share the zoom value; without it the page animates one of its
   * own.
   */
  scale?: Animated.Value;
  label?: string;
  busy?: boolean;
  onLoad?: () => void;
  onZoomChange?: (zoomed: boolean) => void;
}

const FADE_MS = 200;

/**
 * Everything but 'gif', including a missing kind, is cached as a photo.
 */
function cacheKind(kind: string | undefined): MediaCacheKind {
  return kind === 'gif' ? 'gif' : 'photo';
}

/** One photo of the viewer, fitted into the screen inside a zoomable view. */
export function ViewerPage({
  item,
  frame,
  viewOnce = false,
  active = true,
  explicitOpen = false,
  reduceMotion = false,
  scale: givenScale,
  label,
  busy = false,
  onLoad,
  onZoomChange,
}: ViewerPageProps) {
  const { typography } = useTheme();
  const ownScale = useRef(new Animated.Value(1)).current;
  const scale = givenScale ?? ownScale;
  const [loadError, setLoadError] = useState(false);
  const [retries, setRetries] = useState(0);
  const [revealed, setRevealed] = useState(false);

  // The prefix of the cache key picks the route: 'media:m1' gives the media id 'm1', whose address
  // can be renewed, while 'gif:g1' gives null and keeps its own address.
  const key = item.cacheKey ?? '';
  const mediaId = key.startsWith('media:') ? key.slice('media:'.length) : null;
  // One renewal for the life of the page: its identity never changes.
  const renewal = useAddressRenewal(mediaId, 'url', key);
  // Revealing is remembered only in this page's state, so a page that is mounted again starts
  // blurred again.
  const sensitive = item.sensitive === true && !revealed;
  // View-once photos stay out of the download cache even when their key has a cacheable prefix.
  const downloadable = !viewOnce && (key.startsWith('media:') || key.startsWith('gif:'));
  const address = renewal.url ?? item.uri;
  // The renewed address wins over the item's own. A view-once source carries neither the cache key
  // nor a local file, so only its address is used.
  const source = item.uri
    ? {
        uri: address,
        ...(item.cacheKey && !viewOnce ? { cacheKey: item.cacheKey } : {}),
        ...(item.localUri && !viewOnce ? { localUri: item.localUri } : {}),
      }
    : null;
  // An expired address is first renewed without bothering the user; only a refusal brings up the
  // retry overlay. An item without a media id has nothing to renew, so it fails at once.
  const expired = () => {
    if (!mediaId) {
      setLoadError(true);
      return;
    }
    void renewal.renew().then((outcome) => {
      if (outcome === 'refused') setLoadError(true);
    });
  };
  const download = useMediaDownload({
    source: downloadable ? source : null,
    kind: cacheKind(item.kind),
    active: downloadable && active && !sensitive,
    onExpiredUrl: expired,
  });
  // A rise in `retries` makes this hook load again, and the same counter remounts the image below.
  const once = useUncachedImage(viewOnce && source ? source.uri : null, retries);

  const { request } = download;
  // The ref keeps `request` out of the effect's dependencies. Otherwise a new function identity on
  // a later render would ask for the download again.
  const requestRef = useRef(request);
  requestRef.current = request;
  // An explicitly opened photo asks for its download as soon as the page is active. For a
  // sensitive one this waits for the reveal: `sensitive` turns false and the effect runs again.
  useEffect(() => {
    if (downloadable && explicitOpen && active && !sensitive) requestRef.current();
  }, [downloadable, explicitOpen, active, sensitive]);

  const zoomReport = useRef(onZoomChange);
  zoomReport.current = onZoomChange;
  useEffect(() => {
    // Every page starts unzoomed, so the first step past the threshold is reported too: a zoom
    // without motion, or a first frame that lands late, arrives as one jump straight to the zoom.
    let zoomed = false;
    // Reports crossings, not each value: a pinch that stays past the threshold through many steps
    // calls the parent once.
    const id = scale.addListener(({ value }) => {
      const next = value > ZOOMED_AT;
      if (next !== zoomed) {
        zoomed = next;
        zoomReport.current?.(next);
      }
    });
    return () => {
      scale.removeListener(id);
      // A page that goes while zoomed (a deleted photo) leaves the viewer free to page and close.
      if (zoomed) zoomReport.current?.(false);
    };
  }, [scale]);

  // Null when the item has no usable size. The box is then the whole frame, the image is contained
  // instead of covering it, and no blurhash is drawn, as its proportions could be wrong.
  const fitted = fitWithin(item.width, item.height, frame);
  const box = fitted ?? frame;
  const unavailable = downloadable && download.unavailable;
  // A downloadable photo shows nothing here until the cache has a file; MediaPreview fills the box
  // meanwhile. It never falls back to the remote address.
  const shownSource = downloadable ? (download.source?.uri ?? null) : viewOnce ? once.uri : (source?.uri ?? null);
  const placeholder = fitted && (!downloadable || download.source) ? (item.blurhash ?? null) : null;
  const failed = loadError || once.failed;
  // Raising the count changes the AppImage key, which mounts a new image and so a new load. A
  // failed view-once load clears too, because its result belongs to the earlier attempt.
  const retry = () => {
    setLoadError(false);
    setRetries((count) => count + 1);
  };

  return (
    <View style={[styles.page, { width: frame.width, height: frame.height }]}>
      {source ? (
        <ZoomableView width={box.width} height={box.height} scale={scale} reduceMotion={reduceMotion}>
          {downloadable && !download.source && !unavailable ? (
            <MediaPreview
              media={{ id: key.replace(/^(media|gif):/, ''), preview_url: item.preview_url }}
              blurhash={fitted ? (item.blurhash ?? null) : null}
              active={active}
              sensitive={sensitive}
              gif={item.kind === 'gif'}
              contentFit="contain"
              transition={0}
              style={StyleSheet.absoluteFill}
            />
          ) : null}
          <AppImage
            key={`${retries}:${unavailable ? 'removed' : 'available'}`}
            testID="viewer-photo"
            source={unavailable ? null : shownSource}
            placeholder={placeholder}
            contentFit={fitted ? 'cover' : 'contain'}
            transition={reduceMotion ? 0 : FADE_MS}
            blurRadius={sensitive ? SENSITIVE_BLUR : 0}
            cachePolicy={viewOnce ? 'none' : downloadable ? 'memory' : 'memory-disk'}
            onLoad={() => onLoad?.()}
            onError={() => setLoadError(true)}
            accessibilityRole="image"
            accessibilityLabel={label || 'Photo'}
            style={{ width: box.width, height: box.height }}
          />
        </ZoomableView>
      ) : null}
      {sensitive ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reveal sensitive photo"
          onPress={() => setRevealed(true)}
          style={styles.veil}
        >
          <Text style={[typography.body, styles.veilText]}>This photo may be sensitive. Tap to view</Text>
        </Pressable>
      ) : null}
      {downloadable && !sensitive && (download.blocked || download.failed) ? (
        <RetryOverlay onRetry={download.request} download={download.blocked && !download.failed} />
      ) : null}
      {unavailable ? <Text style={[typography.body, styles.removed]}>This photo was removed</Text> : null}
      {failed || busy ? (
        <View style={[StyleSheet.absoluteFill, styles.center]}>
          <View style={{ width: box.width, height: box.height }}>
            {busy ? (
              <View accessible accessibilityLabel="Replacing photo" style={[StyleSheet.absoluteFill, styles.busy]}>
                <ActivityIndicator color={PHOTO_VIEWER.ink} />
              </View>
            ) : (
              <RetryOverlay onRetry={retry} />
            )}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  veil: { position: 'absolute', padding: 16, borderRadius: 16, backgroundColor: PHOTO_VIEWER.control, maxWidth: '80%' },
  veilText: { color: PHOTO_VIEWER.ink, textAlign: 'center' },
  removed: { position: 'absolute', color: PHOTO_VIEWER.ink, fontSize: 15 },
  busy: { backgroundColor: PHOTO_VIEWER.dim, alignItems: 'center', justifyContent: 'center' },
});
