import { ClientError } from '../../api';
import { report } from '../../platform';

export const MEDIA_UPLOAD_CANCELLED = 'MEDIA_UPLOAD_CANCELLED';

/** The cancel side of one photo send, shared by its preparation and its uploads. */
export interface CancelToken {
  readonly cancelled: boolean;
  cancel(): void;
  onCancel(callback: () => void): void;
  throwIfCancelled(): void;
}

export function cancelledError(): ClientError {
  return new ClientError('Upload cancelled', MEDIA_UPLOAD_CANCELLED);
}

export function createCancelToken(): CancelToken {
  let cancelled = false;
  const callbacks: Array<() => void> = [];
  return {
    get cancelled() {
      return cancelled;
    },
    cancel() {
      if (cancelled) return;
      cancelled = true;
      for (const callback of callbacks.splice(0)) {
        try {
          callback();
        } catch (error) {
          // One failing stop must not keep the others from running.
          report('Upload stop failed', error);
        }
      }
    },
    onCancel(callback) {
      if (cancelled) {
        try {
          callback();
        } catch (error) {
          report('Upload stop failed', error);
        }
      } else callbacks.push(callback);
    },
    throwIfCancelled() {
      if (cancelled) throw cancelledError();
    },
  };
}
