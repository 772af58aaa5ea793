import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  type ImageProps,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  StyleSheet,
  View,
} from 'react-native';
import { blurhashDataUri } from './blurhashPlaceholder';
import { ListImage } from './ListImage';
import { useDisplayUri } from './useDisplayUri';

export type ContentFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

const RESIZE: Record<ContentFit, ImageProps['resizeMode']> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'stretch',
  none: 'center',
  'scale-down': 'contain',
};

export type AppImageSource = string | { uri: string } | number | null | undefined;

export interface AppImageProps extends Omit<ImageProps, 'source' | 'style' | 'onError'> {
  source: AppImageSource;
  style?: StyleProp<ImageStyle>;
  contentFit?: ContentFit;
  /** Fade-in length in ms; 0 shows the picture at once. */
  transition?: number;
  /** The picture's identity: a view reused for another picture never shows the previous one. */
  recyclingKey?: string | null;
  onError?: () => void;
  /** Caching rule; pictures are kept in memory and on disk unless told otherwise. */
  cachePolicy?: 'memory-disk' | 'memory' | 'none';
  /** A blurhash drawn until the picture has loaded (or while there is none); a malformed one is skipped. */
  placeholder?: string | null;
  /**
   * False stops an animated picture. A browser cannot pause a GIF in an image element, so a stopped
   * picture shows `stillSource` instead (nothing over the placeholder when there is none).
   */
  animate?: boolean;
  stillSource?: AppImageSource;
  /** Drawn in a long list (a chat thread): a lighter view that never reports its own layout. */
  inList?: boolean;
}

// The view's own memory of pictures it has shown this run: one shown before appears again at
// once, without the fade. The disk cache of a web build is the browser's HTTP cache, which a page
// cannot empty; a phone's image view keeps its own files.
const MEMORY_LIMIT = 500;
const shownBefore = new Set<string>();

function remember(uri: string): void {
  shownBefore.delete(uri);
  shownBefore.add(uri);
  if (shownBefore.size > MEMORY_LIMIT) shownBefore.delete(shownBefore.values().next().value as string);
}

/** Forgets the pictures held in memory. */
export async function clearImageMemoryCache(): Promise<void> {
  shownBefore.clear();
}

/** Empties the view's disk cache; on the web there is none of its own to empty. */
export async function clearImageDiskCache(): Promise<void> {}

function uriOf(source: AppImageSource): string | null {
  if (typeof source === 'string') return source || null;
  return source && typeof source === 'object' && source.uri ? source.uri : null;
}

function toSource(source: AppImageSource, cachePolicy: AppImageProps['cachePolicy']): ImageSourcePropType | undefined {
  if (source === null || source === undefined || source === '') return undefined;
  if (typeof source === 'number') return source;
  const uri = typeof source === 'string' ? source : source.uri;
  if (!uri) return undefined;
  return { uri, cache: cachePolicy === 'none' ? 'reload' : 'default' };
}

function FadingImage({
  source,
  style,
  contentFit = 'cover',
  transition = 150,
  onError,
  cachePolicy,
  inList = false,
  ...rest
}: Omit<AppImageProps, 'recyclingKey'>) {
  const uri = uriOf(source);
  const cached = cachePolicy !== 'none' && uri !== null && shownBefore.has(uri);
  // Whether this view fades its picture in is settled when it mounts; one that does not is a plain
  // image, without an animated node of its own (a list of avatars mounts many).
  const fades = useRef(transition > 0 && !cached).current;
  const opacity = useRef<Animated.Value | null>(fades ? new Animated.Value(0) : null).current;
  const failed = useRef(false);
  useEffect(() => () => opacity?.stopAnimation(), [opacity]);
  const props = {
    resizeMode: RESIZE[contentFit] ?? 'cover',
    ...rest,
    source: toSource(source, cachePolicy),
    onLoad: (event: Parameters<NonNullable<ImageProps['onLoad']>>[0]) => {
      if (uri && cachePolicy !== 'none') remember(uri);
      // A view that began hidden always fades in, even when another view has shown the same
      // picture meanwhile: it would otherwise stay at no opacity.
      if (opacity) Animated.timing(opacity, { toValue: 1, duration: transition, useNativeDriver: false }).start();
      rest.onLoad?.(event);
    },
    onError: () => {
      if (failed.current) return;
      failed.current = true;
      onError?.();
    },
  };
  if (inList) {
    if (!opacity) return <ListImage {...props} style={style} />;
    return (
      <Animated.View style={[style, styles.frame, { opacity }]}>
        <ListImage {...props} style={StyleSheet.absoluteFill} />
      </Animated.View>
    );
  }
  if (!opacity) return <Image {...props} style={style} />;
  return <Animated.Image {...props} style={[style, { opacity }]} />;
}

/** The shared image view for remote, bundled and on-device pictures. */
export function AppImage({ recyclingKey, placeholder, animate = true, stillSource, inList = false, ...props }: AppImageProps) {
  const shownSource = animate ? props.source : (stillSource ?? null);
  const uri = typeof shownSource === 'object' && shownSource ? shownSource.uri : shownSource;
  // A picture on the device is shown through an address of this view's own (a browser cannot
  // load "file://" addresses); until it is open nothing is drawn, and one that cannot be opened
  // fails as a broken address would.
  const display = useDisplayUri(typeof uri === 'string' ? uri : null);
  const onError = useRef(props.onError);
  onError.current = props.onError;
  useEffect(() => {
    if (display.failed) onError.current?.();
  }, [display.failed]);
  const source = typeof uri === 'string' ? display.uri : shownSource;
  const identity = recyclingKey ?? String(uri ?? '');
  const [loadedOf, setLoadedOf] = useState<string | null>(null);
  const hash = blurhashDataUri(placeholder);
  // A new identity remounts the view, so a reused list row drops the previous picture at once.
  if (!hash) return <FadingImage key={identity} {...props} source={source} inList={inList} />;
  const { style, ...rest } = props;
  const loaded = loadedOf === identity && source !== null && source !== undefined;
  return (
    <View style={[styles.frame, style as StyleProp<ImageStyle>]}>
      {loaded ? null : inList ? (
        <ListImage testID="image-placeholder" source={{ uri: hash }} resizeMode="cover" style={StyleSheet.absoluteFill} />
      ) : (
        <Image testID="image-placeholder" source={{ uri: hash }} resizeMode="cover" style={StyleSheet.absoluteFill} />
      )}
      <FadingImage
        key={identity}
        {...rest}
        inList={inList}
        source={source}
        style={StyleSheet.absoluteFill}
        onLoad={(event) => {
          setLoadedOf(identity);
          rest.onLoad?.(event);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
