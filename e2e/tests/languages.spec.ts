import { expect, test, type Request } from '@playwright/test';

import { returningUser, settled } from '../fixtures/app';

// The six languages the picker does not offer: a user gets them by the stored language alone.
// Each starts there and must meet that language's own catalogue, in that language's words.
const languages = [
  {
    code: 'es',
    jokes: 'Chistes',
    menu: 'Ajustes',
    tabs: ['Top del día', 'Top histórico', 'Recientes'],
    categories: ['Chistes cortos', 'Animales', 'Médicos', 'Jaimito', 'Juegos de palabras', 'Trabajo'],
  },
  {
    code: 'pt-BR',
    jokes: 'Piadas',
    menu: 'Configurações',
    tabs: ['Top do dia', 'Top geral', 'Recentes'],
    categories: ['Piadas curtas', 'Bichos', 'Joãozinho', 'Trabalho', 'Trocadilhos', 'Médicos'],
  },
  {
    code: 'id',
    jokes: 'Lelucon',
    menu: 'Pengaturan',
    tabs: ['Top hari ini', 'Terpopuler', 'Terbaru'],
    categories: ['Lelucon singkat', 'Tebak-tebakan', 'Gombalan', 'Sekolah', 'Hewan', 'Kantor'],
  },
  {
    code: 'hi',
    jokes: 'चुटकुले',
    menu: 'सेटिंग्स',
    tabs: ['आज के टॉप', 'अब तक के टॉप', 'नए'],
    categories: ['छोटे चुटकुले', 'स्कूल के चुटकुले', 'डॉक्टर के चुटकुले', 'जानवरों के चुटकुले', 'दफ़्तर के चुटकुले', 'पहेलियाँ'],
  },
  {
    code: 'ja',
    jokes: 'ジョーク',
    menu: '設定',
    tabs: ['今日のトップ', '歴代トップ', '新着'],
    categories: ['ひとことジョーク', 'ダジャレ', '会社あるある', '動物', 'なぞなぞ', '学校あるある'],
  },
  {
    code: 'fr',
    jokes: 'Blagues',
    menu: 'Paramètres',
    tabs: ['Top du jour', 'Top général', 'Récentes'],
    categories: ['Blagues courtes', 'Jeux de mots', 'Toto', 'Animaux', 'Chez le médecin', 'Au bureau'],
  },
] as const;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

for (const language of languages) {
  test(`stored language ${language.code}: its categories on the home, and a feed that opens`, async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ baseURL });
    await context.addInitScript((code) => {
      if (window.localStorage.getItem('seen_welcome')) return;
      window.localStorage.setItem('seen_welcome', 'b:1');
      window.localStorage.setItem('flavor_picked', 'b:1');
      window.localStorage.setItem('app_flavor', 's:modern');
      window.localStorage.setItem('app_language', `s:${code}`);
    }, language.code);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const catalogueRequests: string[] = [];
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (url.pathname === '/categories' || url.pathname.startsWith('/categories/'))
        catalogueRequests.push(`${url.pathname}?lang=${url.searchParams.get('lang') ?? ''}`);
    });
    await page.goto('/');

    // Every category of that catalogue, in order, counted in that language's word for jokes.
    const rows = page.getByRole('button', {
      name: new RegExp(`^[^,]+, \\d+ ${escape(language.jokes)}`),
    });
    await expect(rows).toHaveCount(language.categories.length);
    const names = (
      await rows.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''))
    ).map((label) => label.split(', ')[0]);
    expect(names).toEqual([...language.categories]);
    await expect(page.getByRole('button', { name: language.menu })).toBeVisible();
    expect(catalogueRequests).toContain(`/categories?lang=${language.code}`);

    // The first category's feed: its title, the three sort tabs in that language, and jokes.
    await rows.first().click();
    await expect(page.getByRole('heading', { name: language.categories[0] })).toBeVisible();
    for (const tab of language.tabs) await expect(page.getByRole('tab', { name: tab })).toBeVisible();
    await expect(page.getByTestId('list-top').getByRole('button').first()).toBeVisible();
    expect(catalogueRequests.some((r) => r.endsWith(`/jokes?lang=${language.code}`))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
}

// A raised field label sits on the field's top edge and the field clips what it draws; Hindi
// writes marks above its letters (the र् of पासवर्ड, the ें of डालें) that must not be cut off.
test('a raised field label is drawn inside its field, room left for the marks above Hindi letters', async ({
  page,
}) => {
  await returningUser(page, 'classic', 'hi');
  await page.goto('/register');
  const fields = ['ईमेल', 'पासवर्ड', 'पासवर्ड दोबारा डालें'];
  for (const name of fields) await page.getByLabel(name, { exact: true }).fill('abcdefgh');
  await page.getByRole('heading', { name: 'रजिस्टर करें' }).click();
  const room = await settled(page, () =>
    page.evaluate((names) => {
      const labels = [...document.querySelectorAll('[data-testid$="-label-inactive"] > span')];
      return names.map((name) => {
        const label = labels.find((node) => node.textContent === name) as HTMLElement;
        let clip = label.parentElement?.parentElement ?? null;
        while (clip && getComputedStyle(clip).overflow !== 'hidden') clip = clip.parentElement;
        if (!clip) return { name, room: Infinity };
        const top = label.getBoundingClientRect().top - clip.getBoundingClientRect().top;
        return { name, room: Math.round(top * 10) / 10 };
      });
    }, fields),
  );
  // The marks rise about 1.5 px above a Latin capital at the raised label's size.
  expect(room.filter((field) => field.room < 1.5)).toEqual([]);
});
