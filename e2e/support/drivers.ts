import type { Page } from '@playwright/test';

type Navigation = Record<string, (...args: unknown[]) => unknown>;

/** Calls one of the test build's navigation operations (`openRoute`, `openSettings`, …) in the page. */
export async function navigate(page: Page, operation: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([op, rest]) => {
      const hooks = (window as unknown as { __tirvesa: { navigation: Navigation } }).__tirvesa;
      hooks.navigation[op as string]?.(...(rest as unknown[]));
    },
    [operation, args] as const,
  );
}

/** The phone's Back, as the test build hands it to the app; true when the app took it. */
export const pressBack = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { __tirvesa: { pressBack(): boolean } }).__tirvesa.pressBack());
