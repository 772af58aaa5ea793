// The alert bus: anyone raises an alert, the one host shows it. There is no queue: a new
// alert takes the place of the one shown.
import { createListeners } from '../utils/listeners';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style: AlertButtonStyle;
  onPress?: () => void;
}

export interface AppAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
  onDismiss?: () => void;
}

export interface AlertButtonInput {
  text?: string;
  style?: string;
  onPress?: () => void;
}

export interface AlertOptions {
  cancelable?: boolean;
  onDismiss?: () => void;
}

type AlertListener = (alert: AppAlert) => void;

const listeners = createListeners<AppAlert>();
let lastId = 0;

function toButtons(input: unknown): AlertButton[] {
  if (!Array.isArray(input) || input.length === 0) return [{ text: 'OK', style: 'default' }];
  return input
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({
      text: typeof entry.text === 'string' && entry.text.length > 0 ? entry.text : 'OK',
      style: entry.style === 'cancel' || entry.style === 'destructive' ? entry.style : 'default',
      onPress: typeof entry.onPress === 'function' ? (entry.onPress as () => void) : undefined,
    }));
}

export function showAppAlert(title?: string, message?: string, buttons?: AlertButtonInput[], options?: AlertOptions): number {
  const o = (options ?? {}) as Record<string, unknown>;
  lastId += 1;
  const alert: AppAlert = {
    id: lastId,
    title: typeof title === 'string' ? title : '',
    message: typeof message === 'string' ? message : '',
    buttons: toButtons(buttons),
    cancelable: o.cancelable !== false,
    onDismiss: typeof o.onDismiss === 'function' ? (o.onDismiss as () => void) : undefined,
  };
  listeners.emit(alert);
  return alert.id;
}

export function subscribeAlerts(listener: AlertListener): () => void {
  return listeners.add(listener);
}

export type AlertButtonRole = 'destructive' | 'primary' | 'cancel' | 'default';

/** How each button is drawn: the last non-cancel button is primary unless it is destructive. */
export function alertButtonRoles(buttons: readonly AlertButton[]): AlertButtonRole[] {
  let primary = -1;
  for (let i = buttons.length - 1; i >= 0; i -= 1) {
    if (buttons[i]?.style !== 'cancel') {
      primary = buttons[i]?.style === 'default' ? i : -1;
      break;
    }
  }
  return buttons.map((button, i) => (i === primary ? 'primary' : button.style));
}
