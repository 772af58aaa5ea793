import { getNativeModule, report } from '../../platform';
import { NATIVE_MODULE_NAMES, type WhatsAppOtpNative } from '../native';

// The WhatsApp side of sign-in codes. The web build has no such module: the handshake is
// skipped and nothing is filled in, so the member types the code.

export interface WhatsAppCodeSubscription {
  remove(): void;
}

let looked = false;
let native: WhatsAppOtpNative | null = null;

function module(): WhatsAppOtpNative | null {
  if (!looked) {
    looked = true;
    try {
      native = getNativeModule<WhatsAppOtpNative>(NATIVE_MODULE_NAMES.whatsAppOtp);
    } catch (failure) {
      report('whatsapp-otp', failure);
      native = null;
    }
  }
  return native;
}

/** Forgets the looked-up module, so a test can install another one. */
export function resetWhatsAppOtpLookup(): void {
  looked = false;
  native = null;
}

const VALID_CODE = /^[0-9]{4,15}$/;

/** The code a native payload carries: a text of 4 to 15 digits, bare or as `code`. */
export function readWhatsAppCode(payload: unknown): string | null {
  const value = payload && typeof payload === 'object' ? (payload as { code?: unknown }).code : payload;
  return typeof value === 'string' && VALID_CODE.test(value) ? value : null;
}

export async function startWhatsAppOtp(): Promise<boolean> {
  const otp = module();
  if (!otp) return false;
  try {
    return (await otp.startHandshake()) === true;
  } catch (failure) {
    // Sign-in goes on without it: the member types the code.
    report('whatsapp-otp', failure);
    return false;
  }
}

export function onWhatsAppCode(listener: (code: string) => void): WhatsAppCodeSubscription {
  const otp = module();
  if (!otp || typeof otp.addCodeListener !== 'function') return { remove() {} };
  try {
    const unsubscribe = otp.addCodeListener((payload) => {
      const code = readWhatsAppCode(payload);
      if (code) listener(code);
    });
    return {
      remove() {
        try {
          unsubscribe?.();
        } catch {
          // Already gone on the native side.
        }
      },
    };
  } catch (failure) {
    report('whatsapp-otp', failure);
    return { remove() {} };
  }
}

export async function takePendingWhatsAppCode(): Promise<string | null> {
  const otp = module();
  if (!otp || typeof otp.takePendingCode !== 'function') return null;
  try {
    return readWhatsAppCode(await otp.takePendingCode());
  } catch (failure) {
    report('whatsapp-otp', failure);
    return null;
  }
}
