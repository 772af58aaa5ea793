import { getNativeModule, type KeyboardMediaEvent, report } from '../../platform';
import { type ComposerInputNative, NATIVE_MODULE_NAMES } from '../native';

// The composer's own native module: it resets the native text field after a send and hands over
// pictures inserted from the keyboard. A build without it (the web build) simply skips both.

export interface KeyboardMediaSubscription {
  remove(): void;
}

let looked = false;
let native: ComposerInputNative | null = null;

function module(): ComposerInputNative | null {
  if (!looked) {
    looked = true;
    try {
      native = getNativeModule<ComposerInputNative>(NATIVE_MODULE_NAMES.composerInput);
    } catch (failure) {
      report('composer-input', failure);
      native = null;
    }
  }
  return native;
}

/** Forgets the looked-up module, so a test can install another one. */
export function resetComposerInputLookup(): void {
  looked = false;
  native = null;
}

/** Whether this build has the module. */
export function hasComposerInput(): boolean {
  return module() !== null;
}

const isHandle = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

const ERRORS = new Set(['too_large', 'not_an_image', 'unreadable']);
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The event a native payload describes; anything malformed counts as a picture that could not be read. */
export function readKeyboardMedia(payload: unknown): KeyboardMediaEvent {
  const record = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
  if (typeof record.error === 'string') {
    return { error: (ERRORS.has(record.error) ? record.error : 'unreadable') as 'too_large' | 'not_an_image' | 'unreadable' };
  }
  const { uri, width, height, mimeType } = record;
  if (typeof uri !== 'string' || uri === '' || !positive(width) || !positive(height) || typeof mimeType !== 'string' || !mimeType) {
    return { error: 'unreadable' };
  }
  return { uri, width, height, mimeType };
}

const settle = (run: () => void | Promise<void>) => {
  try {
    const result = run();
    if (result && typeof (result as Promise<void>).catch === 'function') {
      (result as Promise<void>).catch((failure) => report('composer-input', failure));
    }
  } catch (failure) {
    report('composer-input', failure);
  }
};

/** Clears the native composer of the text field with this view handle; anything but a handle is ignored. */
export function resetComposer(viewHandle: unknown): void {
  const composer = module();
  if (!composer || !isHandle(viewHandle)) return;
  settle(() => composer.resetComposer(viewHandle));
}

/** Whether the field with this view handle takes pictures from the keyboard (only `true` turns it on). */
export function acceptKeyboardMedia(viewHandle: unknown, accepts: unknown = true): void {
  const composer = module();
  if (!composer || !isHandle(viewHandle)) return;
  settle(() => composer.setAcceptsKeyboardMedia(viewHandle, accepts === true));
}

/** Follows pictures inserted from the keyboard; without the module the subscription is empty. */
export function addKeyboardMediaListener(listener: (event: KeyboardMediaEvent) => void): KeyboardMediaSubscription {
  const composer = module();
  if (!composer || typeof composer.addListener !== 'function') return { remove() {} };
  try {
    const handle = composer.addListener('onKeyboardMedia', (payload) => listener(readKeyboardMedia(payload)));
    if (typeof handle === 'function') return { remove: handle };
    if (handle && typeof handle.remove === 'function') return { remove: () => handle.remove() };
    return { remove() {} };
  } catch (failure) {
    report('composer-input', failure);
    return { remove() {} };
  }
}
