import type { ImagePicker, ImagePickRequest, PickedImage } from '../types';

export type FakePick = PickedImage[] | 'cancel' | Error;

/**
 * A gallery that answers from a script: each pick takes the next scripted answer (a list of
 * pictures, "cancel" or an error to throw), and cancels when the script is empty.
 */
export function createFakeImagePicker() {
  const script: FakePick[] = [];
  const calls: ImagePickRequest[] = [];
  const service: ImagePicker = {
    async pickImages(request) {
      calls.push(request);
      const next = script.shift() ?? 'cancel';
      if (next instanceof Error) throw next;
      if (next === 'cancel') return { cancelled: true, images: [] };
      return { cancelled: false, images: next.slice(0, Math.max(1, request.limit)) };
    },
  };
  return {
    service,
    calls,
    /** Queues the answers of the next picks, in order. */
    next(...answers: FakePick[]) {
      script.push(...answers);
    },
  };
}

export type FakeImagePicker = ReturnType<typeof createFakeImagePicker>;
