import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Waits until nothing on the page has scrolled for a few frames. A scroll of any list around a
 * pressed row ends the press (as a finger's would on a phone), and a busy page delivers the scroll
 * of a list that just moved a frame or more late, after the next pointer down.
 */
export async function scrollsSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet = 0;
        const moved = () => {
          quiet = 0;
        };
        document.addEventListener('scroll', moved, true);
        const frame = () => {
          quiet += 1;
          if (quiet < 3) {
            requestAnimationFrame(frame);
            return;
          }
          document.removeEventListener('scroll', moved, true);
          resolve();
        };
        requestAnimationFrame(frame);
      }),
  );
}

interface PressWatch {
  scrolls: string[];
  under: string;
  stop?: () => void;
}

/** Notes what could end a press: scrolls while it is held, and what lies under the finger. */
const watchPress = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      const watch: PressWatch = { scrolls: [], under: '' };
      const name = (node: EventTarget | null) => {
        const el = node instanceof Element ? node : null;
        return el
          ? `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''}`
          : 'document';
      };
      const onScroll = (event: Event) => watch.scrolls.push(name(event.target));
      document.addEventListener('scroll', onScroll, true);
      watch.stop = () => document.removeEventListener('scroll', onScroll, true);
      const under = document.elementFromPoint(px, py);
      watch.under = `${name(under)} in ${name(under?.closest('[data-testid]') ?? null)}`;
      const slot = window as unknown as { __pressWatch?: PressWatch };
      slot.__pressWatch?.stop?.();
      slot.__pressWatch = watch;
    },
    [x, y] as const,
  );

const pressWatched = (page: Page) =>
  page
    .evaluate(() => {
      const watch = (window as unknown as { __pressWatch?: PressWatch }).__pressWatch;
      return watch ? { scrolls: watch.scrolls, under: watch.under } : null;
    })
    .catch(() => null);

/**
 * Presses the target's middle and holds it until `heard` passes, as a finger would: a busy page may
 * run its long-press timer late. The target is brought into view and left to rest first. When the
 * press is never heard, the error says what lay under the finger and what scrolled meanwhile.
 */
export async function holdUntil(page: Page, target: Locator, heard: () => Promise<void>): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await scrollsSettled(page);
  const box = await target.boundingBox();
  if (!box) throw new Error('The pressed element is not on screen');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await watchPress(page, x, y);
  await page.mouse.move(x, y);
  await page.mouse.down();
  try {
    await heard();
  } catch (failure) {
    const watch = await pressWatched(page);
    const still = await target.isVisible().catch(() => false);
    throw new Error(
      `The press was not heard (under the finger: ${watch?.under ?? '?'}; scrolled while held: ${
        watch?.scrolls.join(', ') || 'nothing'
      }; target still shown: ${still})\n${String(failure)}`,
    );
  } finally {
    await page.mouse.up();
  }
}

/** Holds the target until `sheet` is shown. */
export const longPressFor = (page: Page, target: Locator, sheet: Locator): Promise<void> =>
  holdUntil(page, target, () => expect(sheet).toBeVisible());
