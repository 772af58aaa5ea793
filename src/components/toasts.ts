// The toast bus: anyone raises a toast, the one host shows it.
import { createListeners } from '../utils/listeners';

export interface Toast {
  id: number;
  title: string;
  message: string;
  actionLabel?: string;
  onPress?: () => void;
  duration: number;
  dedupeKey?: string;
  count: number;
}

export interface ToastOptions {
  title?: string;
  message?: string;
  actionLabel?: string;
  onPress?: () => void;
  duration?: number;
  dedupeKey?: string;
}

export const DEFAULT_TOAST_DURATION_MS = 4000;

type ToastListener = (toast: Toast) => void;

const listeners = createListeners<Toast>();
let lastId = 0;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

export function showToast(options: ToastOptions = {}): number {
  const o = (options ?? {}) as Record<string, unknown>;
  lastId += 1;
  const toast: Toast = {
    id: lastId,
    title: nonEmptyText(o.title) ? o.title : 'Notification',
    message: typeof o.message === 'string' ? o.message : '',
    actionLabel: nonEmptyText(o.actionLabel) ? o.actionLabel : undefined,
    onPress: typeof o.onPress === 'function' ? (o.onPress as () => void) : undefined,
    duration: typeof o.duration === 'number' ? o.duration : DEFAULT_TOAST_DURATION_MS,
    dedupeKey: typeof o.dedupeKey === 'string' ? o.dedupeKey : undefined,
    count: 1,
  };
  listeners.emit(toast);
  return toast.id;
}

export function subscribeToasts(listener: ToastListener): () => void {
  return listeners.add(listener);
}

/** What the host shows after `incoming` arrives while `shown` is up. */
export function mergeToast(shown: Toast | null, incoming: Toast): { toast: Toast; merged: boolean } {
  if (!shown || incoming.dedupeKey === undefined || incoming.dedupeKey !== shown.dedupeKey) {
    return { toast: incoming, merged: false };
  }
  const hasAction = incoming.actionLabel !== undefined || incoming.onPress !== undefined;
  return {
    merged: true,
    toast: {
      ...shown,
      title: incoming.title || shown.title,
      message: incoming.message || shown.message,
      actionLabel: hasAction ? incoming.actionLabel : shown.actionLabel,
      onPress: hasAction ? incoming.onPress : shown.onPress,
      count: shown.count + 1,
      duration: incoming.duration !== 0 ? incoming.duration : shown.duration,
    },
  };
}
