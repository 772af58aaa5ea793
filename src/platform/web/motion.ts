import type { Frames, IdleCallbacks, MovingStyle, ReducedMotion } from '../types';

export function createWebReducedMotion(): ReducedMotion {
  const query = window.matchMedia('(prefers-reduced-motion: reduce)');
  const listeners = new Set<(reduced: boolean) => void>();
  query.addEventListener('change', () => {
    for (const listener of [...listeners]) listener(query.matches);
  });
  return {
    current: () => query.matches,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The same transform text react-native-web writes for [{translateX}, {translateY}, {scale}]. */
export function movingTransform(style: MovingStyle): string | null {
  const parts: string[] = [];
  if (style.translateX !== undefined) parts.push(`translateX(${style.translateX}px)`);
  if (style.translateY !== undefined) parts.push(`translateY(${style.translateY}px)`);
  if (style.scale !== undefined) parts.push(`scale(${style.scale})`);
  return parts.length > 0 ? parts.join(' ') : null;
}

/** How long work waiting for an idle moment may wait on a page that never goes idle. */
const IDLE_TIMEOUT_MS = 1000;

export function createWebIdle(): IdleCallbacks | undefined {
  if (typeof window.requestIdleCallback !== 'function') return undefined;
  return {
    request(callback) {
      const id = window.requestIdleCallback(() => callback(), { timeout: IDLE_TIMEOUT_MS });
      return () => window.cancelIdleCallback?.(id);
    },
  };
}

export function createWebFrames(): Frames {
  return {
    now: () => performance.now(),
    request(callback) {
      const id = requestAnimationFrame(() => callback());
      return () => cancelAnimationFrame(id);
    },
    // A react-native-web view's handle is its element; the inline style written here is what the
    // next render would write, so a later render and a frame never disagree.
    apply(view, style) {
      const node = view as HTMLElement | null;
      if (!node || typeof node !== 'object' || !node.style) return;
      if (style.opacity !== undefined) node.style.opacity = String(style.opacity);
      const transform = movingTransform(style);
      if (transform !== null) node.style.transform = transform;
      if (style.width !== undefined) node.style.width = style.width;
    },
  };
}
