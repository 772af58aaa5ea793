import { Image, type ImageProps } from 'react-native';

/** An image drawn in a long list; on a phone the platform's image view is already light. */
export function ListImage(props: ImageProps) {
  return <Image {...props} />;
}
