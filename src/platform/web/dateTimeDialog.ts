import type { BackButton, ColorScheme, DateTimeDialogs, DeviceCalendar } from '../types';

// The browser has no system date or time dialog: a small modal around its own date and time
// inputs stands in, with "Cancel" and "OK" as a phone's dialog has. Back, Escape and a tap
// outside dismiss it.

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const clockText = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`;

/** The input's text as a date-time on the opened value: its day or its clock replaced. */
function readInput(mode: 'date' | 'time', text: string, base: Date): Date | null {
  const next = new Date(base.getTime());
  if (mode === 'date') {
    const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
    if (!match) return null;
    next.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  } else {
    const match = /^(\d{2}):(\d{2})/.exec(text);
    if (!match) return null;
    next.setHours(Number(match[1]), Number(match[2]), 0, 0);
  }
  return Number.isFinite(next.getTime()) ? next : null;
}

function button(label: string, primary: boolean, dark: boolean): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  Object.assign(element.style, {
    font: 'inherit',
    fontWeight: '600',
    fontSize: '15px',
    minHeight: '44px',
    minWidth: '72px',
    padding: '0 16px',
    borderRadius: '10px',
    border: 'none',
    cursor: 'pointer',
    background: primary ? (dark ? '#8AB4F8' : '#1A73E8') : 'transparent',
    color: primary ? (dark ? '#0B1B33' : '#FFFFFF') : dark ? '#8AB4F8' : '#1A73E8',
  });
  return element;
}

export function createWebDateTimeDialogs(back: BackButton, scheme: ColorScheme): DateTimeDialogs {
  return {
    open({ value, mode, minimumDate }) {
      return new Promise((resolve) => {
        const dark = scheme.current() === 'dark';
        const layer = document.createElement('div');
        Object.assign(layer.style, {
          position: 'fixed',
          inset: '0',
          zIndex: '2147483000',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(0, 0, 0, 0.45)',
          fontFamily: 'system-ui, sans-serif',
        });
        const card = document.createElement('div');
        card.setAttribute('role', 'dialog');
        card.setAttribute('aria-modal', 'true');
        card.setAttribute('aria-label', mode === 'date' ? 'Choose a date' : 'Choose a time');
        Object.assign(card.style, {
          width: 'min(320px, calc(100vw - 48px))',
          boxSizing: 'border-box',
          padding: '20px',
          borderRadius: '16px',
          background: dark ? '#202124' : '#FFFFFF',
          color: dark ? '#E8EAED' : '#202124',
          colorScheme: dark ? 'dark' : 'light',
          boxShadow: '0 12px 32px rgba(0, 0, 0, 0.3)',
        });
        const title = document.createElement('div');
        title.textContent = mode === 'date' ? 'Choose a date' : 'Choose a time';
        Object.assign(title.style, { fontSize: '17px', fontWeight: '600', marginBottom: '16px' });
        const input = document.createElement('input');
        input.type = mode;
        input.value = mode === 'date' ? dayText(value) : clockText(value);
        if (mode === 'date' && minimumDate && Number.isFinite(minimumDate.getTime())) input.min = dayText(minimumDate);
        input.setAttribute('aria-label', mode === 'date' ? 'Date' : 'Time');
        Object.assign(input.style, {
          width: '100%',
          boxSizing: 'border-box',
          font: 'inherit',
          fontSize: '18px',
          padding: '10px 12px',
          borderRadius: '10px',
          border: `1px solid ${dark ? '#5F6368' : '#DADCE0'}`,
          background: 'transparent',
          color: 'inherit',
        });
        const actions = document.createElement('div');
        Object.assign(actions.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '20px' });
        const cancel = button('Cancel', false, dark);
        const ok = button('OK', true, dark);
        actions.append(cancel, ok);
        card.append(title, input, actions);
        layer.append(card);

        let settled = false;
        let releaseBack = () => {};
        const finish = (result: Date | null) => {
          if (settled) return;
          settled = true;
          releaseBack();
          layer.remove();
          resolve(result);
        };
        releaseBack = back.addHandler(() => {
          finish(null);
          return true;
        });
        cancel.addEventListener('click', () => finish(null));
        ok.addEventListener('click', () => {
          const chosen = readInput(mode, input.value, value);
          // A day before the earliest one is refused as the phone's dialog would not offer it.
          if (!chosen || (mode === 'date' && input.min && input.value < input.min)) {
            input.focus();
            return;
          }
          finish(chosen);
        });
        input.addEventListener('keydown', (event) => {
          if (event.key === 'Enter') ok.click();
        });
        layer.addEventListener('click', (event) => {
          if (event.target === layer) finish(null);
        });
        document.body.appendChild(layer);
        input.focus();
      });
    },
  };
}

export function createWebCalendar(): DeviceCalendar {
  return {
    timeZone() {
      try {
        return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
      } catch {
        return null;
      }
    },
    locale: () => navigator.language || 'en-IN',
  };
}
