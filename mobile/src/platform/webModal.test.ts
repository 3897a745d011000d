/**
 * @jest-environment jsdom
 */
import { dismissFrontLayer, holdModal } from './webModal';

// The browser's own side (what inert does to clicks and the accessibility tree) is covered by the
// browser tests; here, the bookkeeping when layers open over each other.

function layer(id: string): { layer: HTMLElement; panel: HTMLElement; button: HTMLButtonElement } {
  const element = document.createElement('div');
  element.id = id;
  // A shade that closes the layer on a click, drawn as a button, as the library's menu has.
  const shade = document.createElement('div');
  shade.setAttribute('role', 'button');
  // Exactly '0' matters: `holdModal` looks for that value, sets it to '-1' and puts '0' back on
  // release.
  shade.setAttribute('tabindex', '0');
  const panel = document.createElement('div');
  const button = document.createElement('button');
  panel.appendChild(button);
  element.append(shade, panel);
  // Layers stand side by side under the body, so holding one makes those already there inert.
  document.body.appendChild(element);
  return { layer: element, panel, button };
}

function setUp() {
  // This drops the elements of the test before, but the module's stack of open dialogs outlives
  // it, so a test has to release what it holds or the next one starts with a dialog in front.
  document.body.innerHTML = '<main><button id="opener">Open</button></main><aside></aside>';
  const opener = document.getElementById('opener') as HTMLButtonElement;
  const main = document.querySelector('main') as HTMLElement;
  const aside = document.querySelector('aside') as HTMLElement;
  return { opener, main, aside };
}

/**
 * Dispatched on `window` itself, where `holdModal` puts its keydown listener while a dialog is
 * open.
 */
const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

test('a dialog takes the focus, names itself, sets the page aside and gives it all back', () => {
  const { opener, main, aside } = setUp();
  aside.inert = true; // somebody else's
  opener.focus();
  const a = layer('a');
  const onEscape = jest.fn();
  const held = holdModal(a.panel, a.layer, { label: 'Delete joke?', onEscape });

  expect(a.panel.getAttribute('role')).toBe('dialog');
  expect(a.panel.getAttribute('aria-modal')).toBe('true');
  expect(a.panel.getAttribute('aria-label')).toBe('Delete joke?');
  expect(document.activeElement).toBe(a.panel);
  expect(main.inert).toBe(true);
  // The shade still takes clicks, but is not read out, nor reached with the Tab key.
  expect(a.layer.children[0].getAttribute('aria-hidden')).toBe('true');
  expect(a.layer.children[0].getAttribute('tabindex')).toBe('-1');
  expect(a.panel.inert).toBeFalsy();
  const underneath = jest.fn();
  document.addEventListener('keyup', underneath);
  const escapeUp = () =>
    document.body.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
  escape();
  escapeUp();
  expect(onEscape).toHaveBeenCalledTimes(1);
  // Neither its key-up (a modal underneath would close on it); only that one is kept back.
  expect(underneath).not.toHaveBeenCalled();
  // The listener that swallowed the first key-up removed itself with it, so this one gets through
  // to `document`.
  escapeUp();
  expect(underneath).toHaveBeenCalledTimes(1);

  held.release();
  expect(main.inert).toBe(false);
  // It was inert before the dialog opened, so no hold was counted on it and the release leaves it
  // alone.
  expect(aside.inert).toBe(true);
  expect(a.layer.children[0].hasAttribute('aria-hidden')).toBe(false);
  expect(a.layer.children[0].getAttribute('tabindex')).toBe('0');
  expect(a.panel.hasAttribute('role')).toBe(false);
  expect(document.activeElement).toBe(opener);
  escape();
  expect(onEscape).toHaveBeenCalledTimes(1);
  // A second release has to do nothing: the entry has left the stack, so `indexOf` would give -1
  // and the splice would take out whichever dialog is last.
  held.release();
  expect(main.inert).toBe(false);
});

test('a panel that was a dialog already is given back as it was', () => {
  setUp();
  const a = layer('a');
  a.panel.setAttribute('aria-modal', 'true');
  holdModal(a.panel, a.layer, { label: 'Report', onEscape: () => undefined }).release();
  // The release restores each attribute to its value before the hold: 'true' was there already and
  // stays, while the role and the label were absent and are removed.
  expect(a.panel.getAttribute('aria-modal')).toBe('true');
  expect(a.panel.hasAttribute('role')).toBe(false);
  expect(a.panel.hasAttribute('aria-label')).toBe(false);
});

test('a menu whose button was drawn anew while it was open gives the focus to the new one', () => {
  const { opener, main } = setUp();
  opener.focus();
  const a = layer('a');
  const held = holdModal(a.panel, a.layer, {
    label: 'More',
    role: 'menu',
    onEscape: () => undefined,
    // Asked at release and not at opening, so it finds the button that exists by then.
    returnFocus: () => main.querySelector('button'),
  });
  expect(a.panel.getAttribute('role')).toBe('menu');
  expect(a.panel.hasAttribute('aria-modal')).toBe(false);
  // The remembered element is now out of the document, which is what makes the release turn to
  // `returnFocus`.
  opener.remove();
  const drawnAnew = document.createElement('button');
  main.appendChild(drawnAnew);
  held.release();
  expect(document.activeElement).toBe(drawnAnew);
});

test('a field that focused itself keeps the focus, and it goes back to what had it before', () => {
  const { opener } = setUp();
  opener.focus();
  const a = layer('a');
  // Focused before the hold, so the active element is already inside the panel. The return target
  // then comes from the recent focus list: newest first it holds this button, then the opener, and
  // the first one outside the panel wins.
  a.button.focus();
  const held = holdModal(a.panel, a.layer, { label: 'Post Joke', onEscape: () => undefined });
  expect(document.activeElement).toBe(a.button);
  held.release();
  expect(document.activeElement).toBe(opener);
});

test.each([
  ['the front one closes first', ['b', 'a']],
  ['the one behind closes first', ['a', 'b']],
])(
  'two dialogs: Escape reaches the front one only, and the page stays aside until both close, when %s',
  (_, order) => {
    const { main, opener } = setUp();
    opener.focus();
    const a = layer('a');
    const escapes: string[] = [];
    const held: Record<string, { release(): void }> = {};
    held.a = holdModal(a.panel, a.layer, { label: 'A', onEscape: () => escapes.push('a') });
    const b = layer('b');
    // Both dialogs hold `main` inert, so its count is now 2; the first release brings it to 1 and
    // the second lets go. The focus was on A's panel when B opened, so that panel is B's return
    // target.
    held.b = holdModal(b.panel, b.layer, { label: 'B', onEscape: () => escapes.push('b') });
    expect(a.layer.inert).toBe(true);
    escape();
    expect(escapes).toEqual(['b']);

    // If A goes first, B's return target lies in a closed dialog, so the release hands B the
    // target A had, the opener. If B goes first, the focus returns to A's panel and later to the
    // opener.
    held[order[0]].release();
    // The one still open is within reach, the page is not.
    expect(order[1] === 'a' ? a.layer.inert : b.layer.inert).toBeFalsy();
    expect(main.inert).toBe(true);
    escape();
    expect(escapes).toEqual(['b', order[1]]);

    held[order[1]].release();
    expect([main.inert, a.layer.inert, b.layer.inert].some(Boolean)).toBe(false);
    expect(document.activeElement).toBe(opener);
  },
);

test("the browser's Back dismisses the front layer only, and tells whether one was open", () => {
  setUp();
  const dismissed: string[] = [];
  // With the body as the layer there is nothing beside it to make inert; only the order in the
  // stack counts here.
  const a = holdModal(layer('a').panel, document.body, { label: 'A', onEscape: () => dismissed.push('a') });
  const b = holdModal(layer('b').panel, document.body, { label: 'B', onEscape: () => dismissed.push('b') });
  expect(dismissFrontLayer()).toBe(true);
  expect(dismissed).toEqual(['b']);
  // Dismissing only calls `onEscape`; the entry stays in front until its release, so without this
  // line the next call would reach B again.
  b.release();
  expect(dismissFrontLayer()).toBe(true);
  expect(dismissed).toEqual(['b', 'a']);
  a.release();
  expect(dismissFrontLayer()).toBe(false);
  expect(dismissed).toEqual(['b', 'a']);
});
