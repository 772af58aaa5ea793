import { useState } from 'react';
import { type ImageProps, type ImageResizeMode, StyleSheet, View } from 'react-native';
import { unstable_createElement } from 'react-native-web';

// react-native-web's image view reports its layout after every mount, and each report reads the
// page's geometry up through every ancestor; a long list mounts rows with pictures all the time.
// This one is a plain view holding one picture element, which reports its own load and failure,
// and never measures itself.

const FIT: Record<ImageResizeMode, string> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  center: 'scale-down',
  repeat: 'none',
  none: 'none',
};

function uriOf(source: ImageProps['source']): string | null {
  if (typeof source === 'string') return source || null;
  if (source && !Array.isArray(source) && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string') {
    return source.uri || null;
  }
  return null;
}

export function ListImage({ source, style, resizeMode = 'cover', blurRadius, onLoad, onError, accessibilityLabel, ...rest }: ImageProps) {
  const uri = uriOf(source);
  // A picture that failed draws nothing, as the platform's view does, rather than the browser's
  // broken-picture mark.
  const [failed, setFailed] = useState<string | null>(null);
  const picture =
    uri && failed !== uri
      ? unstable_createElement('img', {
          key: uri,
          src: uri,
          alt: accessibilityLabel ?? '',
          draggable: false,
          onLoad: () => onLoad?.({ nativeEvent: { source: { uri } } } as never),
          onError: () => {
            setFailed(uri);
            onError?.({ nativeEvent: { error: `Failed to load resource ${uri}` } } as never);
          },
          style: [styles.picture, { objectFit: FIT[resizeMode] ?? 'cover' }, blurRadius ? { filter: `blur(${blurRadius}px)` } : null],
        })
      : null;
  return (
    <View {...rest} accessibilityLabel={accessibilityLabel} style={[styles.root, style]}>
      {picture}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
