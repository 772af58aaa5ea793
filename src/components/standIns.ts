// Thin stand-ins for the alert and toast buses, with the names the shell's buses export.

export interface AlertButtonInput {
  text?: string;
  style?: string;
  onPress?: () => void;
}

type AlertListener = (title: string, message: string, buttons?: AlertButtonInput[]) => void;
const alertListeners = new Set<AlertListener>();

export function showAppAlert(title?: string, message?: string, buttons?: AlertButtonInput[]): number {
  for (const listener of [...alertListeners]) listener(title ?? '', message ?? '', buttons);
  return 0;
}

export function subscribeAppAlerts(listener: AlertListener): () => void {
  alertListeners.add(listener);
  return () => alertListeners.delete(listener);
}

type ToastListener = (toast: { title?: string; message?: string }) => void;
const toastListeners = new Set<ToastListener>();

export function showToast(options: { title?: string; message?: string } = {}): number {
  for (const listener of [...toastListeners]) listener(options);
  return 0;
}

export function subscribeToasts(listener: ToastListener): () => void {
  toastListeners.add(listener);
  return () => toastListeners.delete(listener);
}
