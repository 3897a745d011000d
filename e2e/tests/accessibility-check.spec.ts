/*
 * Tests the accessibility check itself on markup set straight into the page, without the app. A
 * clean page must pass first; then each small faulty page from a table must make the check reject
 * with a message that describes its fault.
 */
import { expect, test } from '@playwright/test';

import { expectAccessibleTree } from '../fixtures/accessibility';

// The tree check itself, on small pages: it must pass a clean one and name each kind of fault.

test('the accessibility check passes a clean page and names what it finds wrong', async ({ page }) => {
  // The hidden parts are cases the check must let through: glyphs under aria-hidden, hidden
  // buttons that are no tab stops because of tabindex -1 or disabled, and a button in an inert
  // block, which cannot take focus.
  await page.setContent(`
    <h1>Login</h1>
    <input aria-label="Email">
    <button aria-label="Show password"><span aria-hidden="true">\u{F06D0}</span></button>
    <button>Login</button>
    <div aria-hidden="true"><button tabindex="-1">\u{F01F0}</button><button disabled>Off</button></div>
    <div aria-hidden="true" inert><button>Elsewhere</button></div>`);
  await expectAccessibleTree(page, 'a clean page');

  // A row holds the fault's name, its markup and the expected message. In the row with "Open joke"
  // the lookahead rejects a message that goes on to mention "Fine", so the inert button must stay
  // unreported.
  const faults: [string, string, RegExp][] = [
    ['nameless button', '<button><span aria-hidden="true">x</span></button>', /button without a name/],
    ['button named by its glyph', '<button>\u{F06D0}</button>', /button without a name/],
    [
      'label beside its field',
      '<div>Email</div><input aria-label="Email">',
      /label read twice: text "Email", then textbox "Email"/,
    ],
    [
      'label drawn twice',
      '<div>Email</div><div>Email</div>',
      /label read twice: text "Email", then text "Email"/,
    ],
    [
      'contents read twice',
      '<button><span>Email</span> <span>Email</span></button>',
      /name that says the same thing twice/,
    ],
    [
      'image inside image',
      '<div role="img" aria-label="Jokarel"><img alt="Jokarel" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></div>',
      /image "Jokarel" inside it/,
    ],
    [
      'decorative icon left in the tab order',
      '<input aria-label="Email"><button aria-hidden="true">\u{F01F0}</button>',
      /Tab stop hidden from a screen reader: <button>/,
    ],
    [
      'page out of sight left in the tab order',
      '<div aria-hidden="true"><button>Open joke</button></div><div aria-hidden="true" inert><button>Fine</button></div>',
      /Tab stop hidden from a screen reader: <button> "Open joke"(?![\s\S]*Fine)/,
    ],
    [
      'choice without a name',
      '<div role="radiogroup"><div role="radio" aria-checked="false" aria-label="1 star"></div></div>',
      /radiogroup without a name/,
    ],
    [
      'icon glyph as text',
      '<p>Share easily</p><span>\u{F0497}</span>',
      /icon glyph read as text, after text "Share easily"/,
    ],
  ];
  for (const [fault, html, message] of faults) {
    await page.setContent(`<h1>Screen</h1>${html}`);
    // A check that resolves fails the test here, and the second argument of expect puts the
    // fault's name into that failure.
    await expect(expectAccessibleTree(page, fault), fault).rejects.toThrow(message);
  }
});
