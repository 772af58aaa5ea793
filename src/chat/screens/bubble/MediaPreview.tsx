import { AppImage, type AppImageProps, type AppImageSource } from '../../../components/AppImage';
import { useMediaDownload } from '../../../media/useMediaDownload';
import { resolveMediaUrl } from '../../../utils/mediaUrl';
import { textOf } from './mediaModel';
import { useAddressRenewal } from './useAddressRenewal';

// The small picture that stands in until the full one is on the device, downloaded under
// "preview:" whatever the data preferences say (previews are tiny).

export const SENSITIVE_BLUR = 40;
const PREVIEW_BLUR = 8;

export interface MediaPreviewProps extends Omit<AppImageProps, 'source' | 'placeholder' | 'blurRadius'> {
  media: { id?: unknown; preview_url?: unknown } | null | undefined;
  fullSource?: AppImageSource;
  blurhash?: string | null;
  active?: boolean;
  removed?: boolean;
  sensitive?: boolean;
  /** A GIF's preview is kept under the GIF's id, which names no medium on the server: it is never renewed. */
  gif?: boolean;
}

export function MediaPreview({
  media,
  fullSource = null,
  blurhash = null,
  active = true,
  removed = false,
  sensitive = false,
  gif = false,
  ...image
}: MediaPreviewProps) {
  const id = textOf(media?.id);
  const given = textOf(media?.preview_url);
  const renewal = useAddressRenewal(gif ? null : id, 'preview_url', `${id ?? ''}\n${given ?? ''}`);
  const address = resolveMediaUrl(renewal.url ?? given);
  const wanted = Boolean(id && address && !sensitive && !fullSource);
  const preview = useMediaDownload({
    source: wanted ? { uri: address, cacheKey: `preview:${id}` } : null,
    kind: 'preview',
    active: active && wanted,
    removed,
    onExpiredUrl: gif
      ? undefined
      : () => {
          void renewal.renew();
        },
  });
  if (removed) return null;
  const shown = fullSource ?? (wanted ? preview.source : null);
  return (
    <AppImage
      contentFit="cover"
      {...image}
      source={shown as AppImageSource}
      placeholder={blurhash}
      blurRadius={sensitive ? SENSITIVE_BLUR : fullSource ? 0 : shown ? PREVIEW_BLUR : 0}
    />
  );
}
