import { useEffect, useRef } from 'react';
import { onWhatsAppCode, takePendingWhatsAppCode } from '../../modules/whatsapp-otp';
import { getPlatform } from '../../platform';
import { createStaleGuard } from '../../utils/staleGuard';

/**
 * While `wanted`, hands every code WhatsApp delivers to `onCode`: one already waiting, each one
 * pushed while listening, and one that arrived while the app was in the background.
 */
export function useWhatsAppCodeAutofill(wanted: boolean, onCode: (code: string) => void): void {
  const latest = useRef(onCode);
  latest.current = onCode;

  useEffect(() => {
    if (!wanted) return;
    const listening = createStaleGuard();
    const live = listening.take();
    const deliver = (code: string | null) => {
      if (live() && code) latest.current(code);
    };
    const takePending = () => {
      void takePendingWhatsAppCode().then(deliver);
    };
    takePending();
    const subscription = onWhatsAppCode(deliver);
    const stopAppState = getPlatform().appState.subscribe((state) => {
      if (state === 'active') takePending();
    });
    return () => {
      listening.invalidate();
      subscription.remove();
      stopAppState();
    };
  }, [wanted]);
}
