/** Hold time before a long press fires on a bubble, a picture or a chip. */
export const LONG_PRESS_MS = 240;
