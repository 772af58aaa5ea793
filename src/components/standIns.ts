// Thin stand-ins for the theme package, with the names it exports; they go when it lands.

export interface Theme {
  name: string;
  brand: string;
  brandDeep: string;
  brandSoft: string;
  brandSoftText: string;
  brandText: string;
  ink: string;
  muted: string;
  paper: string;
  paperAlt: string;
  card: string;
  border: string;
  success: string;
  danger: string;
}

const sunny: Theme = {
  name: 'sunny',
  brand: '#F2B631',
  brandDeep: '#C98300',
  brandSoft: '#F5DDBA',
  brandSoftText: '#7A5000',
  brandText: '#111827',
  ink: '#0B1324',
  muted: '#5F697D',
  paper: '#FAF8F3',
  paperAlt: '#F5F1E8',
  card: '#FFFFFF',
  border: '#E6DDCF',
  success: '#16A34A',
  danger: '#DC2626',
};

const spacing = { xs: 6, sm: 10, md: 16, lg: 24, xl: 32, xxl: 40 };
const radius = { sm: 10, md: 16, lg: 20, xl: 28 };
const typography = {
  heading: { fontFamily: 'SpaceGrotesk_700Bold' },
  subheading: { fontFamily: 'SpaceGrotesk_600SemiBold' },
  body: { fontFamily: 'SpaceGrotesk_500Medium' },
  regular: { fontFamily: 'SpaceGrotesk_400Regular' },
};

const value = { theme: sunny, spacing, radius, typography, appearanceReady: true };

export function useTheme() {
  return value;
}

function channels(color: string | undefined): [number, number, number] | null {
  const m = /^#([0-9a-f]{6})$/i.exec(color ?? '');
  if (!m) return null;
  const n = Number.parseInt(m[1] as string, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function isDarkPaper(color: string | undefined): boolean {
  const c = channels(color);
  if (!c) return false;
  const [r, g, b] = c.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.5;
}

export function scrimColor(theme: Theme | null | undefined, alpha = 0.28): string {
  const ink = isDarkPaper(theme?.paper) ? [0, 0, 0] : (channels(theme?.ink) ?? [0, 0, 0]);
  return `rgba(${ink[0]}, ${ink[1]}, ${ink[2]}, ${alpha})`;
}

export function useKeyboardAppearance(): 'light' | 'dark' {
  return isDarkPaper(useTheme().theme.paper) ? 'dark' : 'light';
}

// Stand-ins for the alert and toast buses; the shell's own buses take their place.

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
