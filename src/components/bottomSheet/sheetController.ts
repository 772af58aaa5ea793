// The bookkeeping around one bottom sheet: the parent drives it with a `visible` flag, hears a
// close request at most once per showing, a reopen during a running close waits for it, and two
// timers keep the sheet from sticking when the parent or the sheet itself does not answer.

export const SHEET_MOVE_MS = 250;
export const SHEET_CLOSE_MS = 350;
export const SHEET_WATCHDOG_MS = 700;
export const SHEET_CLOSE_FALLBACK_MS = 300;

/** The sheet surface the controller drives. */
export interface SheetDriver {
  present(): void;
  /** Starts the closing animation; the surface reports `onDismissed` when it ends. */
  dismiss(): void;
  hideKeyboard(): void;
}

export interface SheetHandlers {
  onClose(): void;
  onClosed?(): void;
  isVisible(): boolean;
}

export interface SheetController {
  setVisible(visible: boolean): void;
  /** The member asked to close (Back or a backdrop tap). */
  requestClose(): void;
  /** The surface reports its position; -1 is closed (as after a swipe down). */
  onPosition(index: number): void;
  /** The surface has finished closing. */
  onDismissed(): void;
  dispose(): void;
  /** Flags, for tests and diagnostics. */
  flags(): { closeOwed: boolean; presented: boolean; dismissing: boolean; reopenPending: boolean; fallbackPending: boolean };
}

export function createSheetController(driver: SheetDriver, handlers: SheetHandlers): SheetController {
  let closeOwed = false;
  let presented = false;
  let dismissing = false;
  let reopenPending = false;
  let fallbackPending = false;
  let fallbackTimer: ReturnType<typeof setTimeout> | null = null;
  let watchdog: ReturnType<typeof setTimeout> | null = null;

  const cancelWatchdog = () => {
    if (watchdog) clearTimeout(watchdog);
    watchdog = null;
  };
  const cancelFallback = () => {
    fallbackPending = false;
    if (fallbackTimer) clearTimeout(fallbackTimer);
    fallbackTimer = null;
  };

  function open() {
    if (dismissing) {
      reopenPending = true;
      return;
    }
    presented = true;
    driver.hideKeyboard();
    driver.present();
  }

  function finishClose() {
    cancelWatchdog();
    dismissing = false;
    if (reopenPending) {
      reopenPending = false;
      if (handlers.isVisible()) open();
    }
  }

  function close() {
    reopenPending = false;
    if (!presented) return;
    presented = false;
    dismissing = true;
    driver.dismiss();
    cancelWatchdog();
    watchdog = setTimeout(finishClose, SHEET_WATCHDOG_MS);
  }

  function closeNotice() {
    if (!closeOwed) return;
    closeOwed = false;
    handlers.onClose();
  }

  return {
    setVisible(visible) {
      if (visible) {
        closeOwed = true;
        open();
      } else {
        closeOwed = false;
        cancelFallback();
        close();
      }
    },
    requestClose() {
      fallbackPending = true;
      closeNotice();
      if (fallbackTimer) return;
      fallbackTimer = setTimeout(() => {
        fallbackTimer = null;
        if (!fallbackPending) return;
        fallbackPending = false;
        close();
      }, SHEET_CLOSE_FALLBACK_MS);
    },
    onPosition(index) {
      if (index !== -1 || dismissing) return;
      presented = false;
      closeNotice();
    },
    onDismissed() {
      const reopening = reopenPending;
      presented = false;
      finishClose();
      if (!reopening) {
        closeNotice();
        handlers.onClosed?.();
      }
    },
    dispose() {
      cancelWatchdog();
      cancelFallback();
    },
    flags: () => ({ closeOwed, presented, dismissing, reopenPending, fallbackPending }),
  };
}
