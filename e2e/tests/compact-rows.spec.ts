import { expect, test, type APIRequestContext } from '@playwright/test';

import { registerAccount, returningUser, settledCount, shot, type Design } from '../fixtures/app';
import { withOwnServer, type RunningServer } from '../fixtures/server';

// A compact row with avatar and author on a narrow phone: the German count line ("8 Bewertungen /
// 2 Kommentare") is long, and must stay inside the row instead of running off its right edge.

const designs: Design[] = ['classic', 'modern'];

let server: RunningServer;
let api: APIRequestContext;

withOwnServer((own, client) => {
  server = own;
  api = client;
});

// Demo authors of the German catalogue whose jokes have ratings and comments.
const germanAuthors = [7, 8, 11];

for (const design of designs) {
  test(`${design}: German counts of the follow feed's rows stay inside their rows at 360 px`, async ({
    browser,
  }) => {
    const { token } = await registerAccount(server.baseURL);
    for (const id of germanAuthors) {
      const response = await api.post(`/users/${id}/follow`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(response.status()).toBe(200);
    }
    const context = await browser.newContext({
      baseURL: server.baseURL,
      viewport: { width: 360, height: 760 },
      deviceScaleFactor: 2,
    });
    await returningUser(context, design, 'de', token);
    const page = await context.newPage();
    await page.goto('/feed');

    const rows = page.getByTestId('follow-feed-list').getByRole('button');
    await expect(rows.first()).toBeVisible();
    expect(await settledCount(page, rows)).toBeGreaterThan(3);
    const counts = rows.getByText(/^\d+ Bewertungen \/ \d+ Kommentare?$/);
    expect(await counts.count()).toBeGreaterThan(0);
    await shot(page, `follow-feed-${design}-de-360`);

    const overflows = await counts.evaluateAll((nodes) =>
      nodes.flatMap((node) => {
        const row = node.closest('[role="button"]');
        if (!row) return [`${node.textContent}: no row`];
        const text = node.getBoundingClientRect();
        const box = row.getBoundingClientRect();
        return text.right > box.right + 0.5 || node.scrollWidth > node.clientWidth + 1
          ? [`${node.textContent}: ends at ${text.right}, row at ${box.right}`]
          : [];
      }),
    );
    expect(overflows).toEqual([]);
    await context.close();
  });
}
