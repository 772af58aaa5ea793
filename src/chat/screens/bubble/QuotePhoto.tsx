import { StyleSheet } from 'react-native';
import { AppImage } from '../../../components/AppImage';
import { useMediaDownload } from '../../../media/useMediaDownload';
import { mediaKind } from '../../../utils/mediaUrl';
import { photoSource, textOf } from './mediaModel';
import { useAddressRenewal } from './useAddressRenewal';

export interface QuotePhotoProps {
  photo: { id?: unknown; url?: unknown; blurhash?: unknown; is_gif?: unknown; mime_type?: unknown } | null | undefined;
  active?: boolean;
}

/** The thumbnail of the photo a reply quotes. */
export function QuotePhoto({ photo, active = true }: QuotePhotoProps) {
  const id = textOf(photo?.id);
  const url = textOf(photo?.url);
  // The quote's address is a copy made when the reply was sent, so an old quote meets an expired
  // one: it is renewed once, as every other chat picture is.
  const renewal = useAddressRenewal(id, 'url', `${id ?? ''}\n${url ?? ''}`);
  const download = useMediaDownload({
    source: photoSource(id, renewal.url ?? url, null),
    kind: mediaKind(photo),
    active,
    onExpiredUrl: () => {
      void renewal.renew();
    },
  });
  return (
    <AppImage
      testID="quote-photo"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      source={download.source?.uri ?? null}
      placeholder={textOf(photo?.blurhash)}
      contentFit="cover"
      cachePolicy="memory"
      inList
      style={styles.thumb}
    />
  );
}

const styles = StyleSheet.create({ thumb: { width: 36, height: 36, borderRadius: 6 } });
