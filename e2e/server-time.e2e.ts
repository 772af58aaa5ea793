import { expect, test } from '@playwright/test';

test('the app asks the server for its time through the REST client and shows it in India time', async ({ page, request }) => {
  const health = page.waitForRequest((r) => new URL(r.url()).pathname === '/health');
  await page.goto('/');
  const sent = await health;
  expect(sent.headers()['cache-control']).toBe('no-cache');
  expect(sent.headers().pragma).toBe('no-cache');
  expect(sent.headers().authorization).toBeUndefined();

  const shown = page.getByTestId('server-time');
  await expect(shown).toHaveText(/^Server time \d{1,2} \w{3} \d{4}, \d{1,2}:\d{2}\s?[ap]m IST$/i, { timeout: 15_000 });
  const { time } = (await (await request.get('/health')).json()) as { time: string };
  const india = new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', day: 'numeric', month: 'short', year: 'numeric' }).format(
    new Date(time),
  );
  await expect(shown).toContainText(india);
});
