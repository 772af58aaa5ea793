import { useCallback, useEffect, useRef, useState } from 'react';
import { getMediaUrl, isRecord } from '../../../api';
import { report } from '../../../platform';

// A signed media address expires; a picture asks the server for a fresh one once, and starts over
// when it shows another picture (a new identity) or the member asks to try again.

export type RenewalOutcome = 'renewed' | 'refused' | 'stale';

export interface AddressRenewal {
  /** The fresh address, once one was fetched for this identity. */
  url: string | null;
  /** Asks for a fresh address, at most once per identity until `reset`. */
  renew(): Promise<RenewalOutcome>;
  /** Forgets the fresh address and allows one new renewal. */
  reset(): void;
}

interface Fresh {
  of: string;
  url: string | null;
}

export function useAddressRenewal(mediaId: string | null, field: 'url' | 'preview_url', identity: string): AddressRenewal {
  const [fresh, setFresh] = useState<Fresh>({ of: identity, url: null });
  // Read and set in the same turn as a refusal report, so two reports make one request.
  const used = useRef<{ of: string; used: boolean; epoch: number }>({ of: identity, used: false, epoch: 0 });
  if (used.current.of !== identity) used.current = { of: identity, used: false, epoch: used.current.epoch + 1 };
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const renew = useCallback(async (): Promise<RenewalOutcome> => {
    const mark = used.current;
    if (!mediaId || mark.used) return 'refused';
    mark.used = true;
    const epoch = mark.epoch;
    const still = () => mounted.current && used.current.of === identity && used.current.epoch === epoch;
    try {
      const reply = await getMediaUrl(mediaId);
      if (!still()) return 'stale';
      const media = isRecord(reply) && isRecord(reply.media) ? reply.media : null;
      const url = media && typeof media[field] === 'string' && media[field] !== '' ? (media[field] as string) : null;
      if (!url) return 'refused';
      setFresh({ of: identity, url });
      return 'renewed';
    } catch (error) {
      report('chat media address', error);
      return still() ? 'refused' : 'stale';
    }
  }, [mediaId, field, identity]);

  const reset = useCallback(() => {
    used.current = { of: identity, used: false, epoch: used.current.epoch + 1 };
    setFresh({ of: identity, url: null });
  }, [identity]);

  return { url: fresh.of === identity ? fresh.url : null, renew, reset };
}
