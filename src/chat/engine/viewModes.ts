import { isRecord } from '../../api/guards';
import type { ChatMessage, ChatRecord } from '../store/types';

// How a sent photo may be viewed, and what makes a message an album.

export interface ViewMode {
  readonly key: string;
  readonly viewPolicy: 'permanent' | 'once' | 'timed';
  readonly viewTimerSecs: number | null;
}

export const KEEP: ViewMode = Object.freeze({ key: 'keep', viewPolicy: 'permanent', viewTimerSecs: null });
export const ONCE: ViewMode = Object.freeze({ key: 'once', viewPolicy: 'once', viewTimerSecs: null });
export const TIMER_SECONDS: readonly number[] = Object.freeze([5, 10, 30]);

export function timedMode(seconds: number): ViewMode {
  return Object.freeze({ key: `t${seconds}`, viewPolicy: 'timed', viewTimerSecs: seconds });
}

export const MODES: readonly ViewMode[] = Object.freeze([KEEP, ONCE, ...TIMER_SECONDS.map(timedMode)]);

export const MAX_ALBUM_PHOTOS = 5;

export function isViewOnce(media: unknown): boolean {
  if (!isRecord(media)) return false;
  const policy = media.view_policy;
  return typeof policy === 'string' && policy !== '' && policy !== 'permanent';
}

export interface SlotViewFields {
  viewPolicy?: 'once' | 'timed';
  viewTimerSecs?: number;
}

export function slotFields(mode: ViewMode | null | undefined): SlotViewFields {
  if (!mode || mode.viewPolicy === 'permanent') return {};
  if (mode.viewPolicy === 'timed') return { viewPolicy: 'timed', viewTimerSecs: mode.viewTimerSecs ?? undefined };
  return { viewPolicy: mode.viewPolicy };
}

export function chipLabel(mode: ViewMode | null | undefined): string {
  return mode?.viewPolicy === 'timed' && mode.viewTimerSecs ? `${mode.viewTimerSecs}s` : '1';
}

export function describeViewOnce(media: unknown): string {
  if (isRecord(media) && media.view_policy === 'timed' && typeof media.view_timer_secs === 'number' && media.view_timer_secs > 0) {
    return `${media.view_timer_secs} second photo`;
  }
  return 'View once photo';
}

/** The photos of an album message, or null when it is not an album. */
export function albumOf(message: ChatMessage | null | undefined): ChatRecord[] | null {
  if (!message) return null;
  for (const candidate of [message.album, message.local_album]) {
    if (Array.isArray(candidate) && candidate.length > 1) return candidate as ChatRecord[];
  }
  return null;
}
