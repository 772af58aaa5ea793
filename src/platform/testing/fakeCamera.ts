import type { Camera, CameraCaptureRequest, CapturedImage } from '../types';

/** One scripted capture: a still, "cancel", an error to throw, or a promise the test settles. */
export type FakeShot = CapturedImage | 'cancel' | Error | Promise<CapturedImage | 'cancel'>;

/**
 * A camera that answers from a script: each capture takes the next scripted answer, and cancels
 * when the script is empty. Permission is granted unless the test says otherwise.
 */
export function createFakeCamera() {
  const script: FakeShot[] = [];
  const calls: CameraCaptureRequest[] = [];
  let granted = true;
  let permissionAsks = 0;
  const service: Camera = {
    async requestPermission() {
      permissionAsks += 1;
      return granted;
    },
    async capture(request) {
      calls.push(request);
      const next = await (script.shift() ?? 'cancel');
      if (next instanceof Error) throw next;
      if (next === 'cancel') return { cancelled: true, images: [] };
      return { cancelled: false, images: [next] };
    },
  };
  return {
    service,
    calls,
    get permissionAsks() {
      return permissionAsks;
    },
    /** Queues the answers of the next captures, in order. */
    next(...answers: FakeShot[]) {
      script.push(...answers);
    },
    grant(value: boolean) {
      granted = value;
    },
  };
}

export type FakeCamera = ReturnType<typeof createFakeCamera>;

/** A still of the given size, as a phone camera would hand it over. */
export function cameraShot(name: string, { width = 1080, height = 1440, fileSize = 900_000 } = {}): CapturedImage {
  return { uri: `file:///cache/camera/${name}.jpg`, width, height, fileSize };
}
