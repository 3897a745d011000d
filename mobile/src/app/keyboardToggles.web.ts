/** Roles whose element the space key switches, as a browser's own radios, switches and boxes do. */
const toggleRoles = new Set(['radio', 'switch', 'checkbox']);

function toggleTarget(event: KeyboardEvent): HTMLElement | undefined {
  if (event.key !== ' ' && event.key !== 'Spacebar') return undefined;
  if (event.altKey || event.ctrlKey || event.metaKey) return undefined;
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.tagName === 'INPUT') return undefined;
  const role = target.getAttribute('role');
  if (!role || !toggleRoles.has(role) || target.getAttribute('aria-disabled') === 'true') return undefined;
  return target;
}

let installed = false;

/**
 * The toolkit's pressable areas answer Enter, and the space key only when they are buttons: a
 * radio row, switch or checkbox drawn by the app would scroll the page instead of switching.
 * Here space switches them on its release, through the same click a pointer makes.
 */
export function installKeyboardToggles(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  let pressed: HTMLElement | undefined;
  document.addEventListener(
    'keydown',
    (event) => {
      const target = toggleTarget(event);
      if (!target) return;
      event.preventDefault();
      if (!event.repeat) pressed = target;
    },
    true,
  );
  document.addEventListener(
    'keyup',
    (event) => {
      const target = toggleTarget(event);
      if (!target) return;
      event.preventDefault();
      if (pressed === target) target.click();
      pressed = undefined;
    },
    true,
  );
}
