import { useEffect, useRef } from 'react';
import { Animated, type ImageProps, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';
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
  ...rest
}: Omit<AppImageProps, 'recyclingKey'>) {
  const uri = uriOf(source);
  const cached = cachePolicy !== 'none' && uri !== null && shownBefore.has(uri);
  const opacity = useRef(new Animated.Value(transition > 0 && !cached ? 0 : 1)).current;
  const failed = useRef(false);
  useEffect(() => () => opacity.stopAnimation(), [opacity]);
  return (
    <Animated.Image
      resizeMode={RESIZE[contentFit] ?? 'cover'}
      {...rest}
      source={toSource(source, cachePolicy)}
      style={[style, { opacity }]}
      onLoad={(event) => {
        if (uri && cachePolicy !== 'none') remember(uri);
        if (transition > 0 && !cached) Animated.timing(opacity, { toValue: 1, duration: transition, useNativeDriver: false }).start();
        rest.onLoad?.(event);
      }}
      onError={() => {
        if (failed.current) return;
        failed.current = true;
        onError?.();
      }}
    />
  );
}

/** The shared image view for remote, bundled and on-device pictures. */
export function AppImage({ recyclingKey, ...props }: AppImageProps) {
  const uri = typeof props.source === 'object' && props.source ? props.source.uri : props.source;
  // A picture on the device is shown through an address of this view's own (a browser cannot
  // load "file://" addresses); until it is open nothing is drawn, and one that cannot be opened
  // fails as a broken address would.
  const display = useDisplayUri(typeof uri === 'string' ? uri : null);
  const onError = useRef(props.onError);
  onError.current = props.onError;
  useEffect(() => {
    if (display.failed) onError.current?.();
  }, [display.failed]);
  const source = typeof uri === 'string' ? display.uri : props.source;
  // A new identity remounts the view, so a reused list row drops the previous picture at once.
  return <FadingImage key={recyclingKey ?? String(uri ?? '')} {...props} source={source} />;
}
