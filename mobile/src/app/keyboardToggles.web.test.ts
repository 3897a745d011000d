/**
 * @jest-environment jsdom
 */
import { installKeyboardToggles } from './keyboardToggles.web';

/**
 * Sends a whole key stroke, since the click comes on the release. The events must be cancelable
 * for defaultPrevented to tell whether the press was taken; the keydown is returned for that.
 */
function press(target: HTMLElement, key = ' ', init: KeyboardEventInit = {}) {
  const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(down);
  target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true, ...init }));
  return down;
}

it('space switches the radios, switches and checkboxes the app draws, and nothing else', () => {
  installKeyboardToggles();
  // The second call must add nothing: another pair of listeners would click each element twice.
  installKeyboardToggles();
  const clicks: string[] = [];
  const make = (tag: string, role?: string, disabled = false) => {
    const element = document.createElement(tag);
    if (role) element.setAttribute('role', role);
    if (disabled) element.setAttribute('aria-disabled', 'true');
    element.tabIndex = 0;
    element.addEventListener('click', () => clicks.push(`${tag}:${role ?? ''}`));
    document.body.appendChild(element);
    return element;
  };
  const radio = make('div', 'radio');
  expect(press(radio).defaultPrevented).toBe(true);
  press(make('div', 'switch'));
  press(make('div', 'checkbox'));
  expect(clicks).toEqual(['div:radio', 'div:switch', 'div:checkbox']);

  // Emptied in place, because the click listeners hold this same array.
  clicks.length = 0;
  press(make('div', 'radio', true));
  // An input is left to the browser, whatever its role.
  press(make('input', 'switch'));
  press(make('div', 'button'));
  press(make('div'));
  press(radio, 'Enter');
  press(radio, ' ', { ctrlKey: true });
  expect(clicks).toEqual([]);
});
