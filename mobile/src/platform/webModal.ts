// What makes a layer of the web page a modal dialog for keyboard and screen-reader users: its
// role and name, the page beside it inert, the focus moved in and given back, Escape to cancel.

// How many holds keep each element inert: layers can open over each other and close in any order.
const inertHolds = new WeakMap<HTMLElement, number>();

function holdInert(element: HTMLElement): boolean {
  const holds = inertHolds.get(element);
  if (holds === undefined) {
    // Inert for a reason of somebody else's: theirs to give back.
    if (element.inert) return false;
    element.inert = true;
  }
  inertHolds.set(element, (holds ?? 0) + 1);
  return true;
}

function releaseInert(element: HTMLElement): void {
  const holds = inertHolds.get(element) ?? 0;
  if (holds > 1) {
    inertHolds.set(element, holds - 1);
    return;
  }
  inertHolds.delete(element);
  element.inert = false;
}

/** The elements beside `element` and beside each of its ancestors below `top`. */
function besides(element: HTMLElement, top: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let node = element; node !== top && node.parentElement; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling !== node && sibling instanceof HTMLElement) found.push(sibling);
    }
  }
  return found;
}

/**
 * Keeps a layer on its way out (sliding or fading away) inert: nothing in it takes a click or
 * the focus meanwhile. The returned function gives it back.
 */
export function holdLeaving(element: HTMLElement): () => void {
  let held = holdInert(element);
  return () => {
    if (held) releaseInert(element);
    held = false;
  };
}

const DIALOG_ATTRIBUTES = ['role', 'aria-modal', 'aria-label'];

export interface ModalOptions {
  /** The dialog's accessible name. */
  label: string;
  /** A menu of commands is held the same way, with the role of one. */
  role?: 'dialog' | 'menu';
  /** Where the focus goes back to when what had it before is gone (drawn anew) or was nothing. */
  returnFocus?: () => HTMLElement | null | undefined;
  /** Escape pressed while this is the dialog in front. */
  onEscape: () => void;
}

export interface HeldModal {
  setLabel(label: string): void;
  /** Gives the page back, and the focus to where it was if it is still in the dialog. */
  release(): void;
}

interface Entry {
  onEscape: () => void;
  /** Where the focus goes back to. */
  previousFocus: HTMLElement | null;
}

// The dialogs open, the front one last: Escape goes to that one only.
const stack: Entry[] = [];

// The elements that had the focus last, newest first: a dialog whose field focused itself
// before the dialog was held gives the focus back to what had it before.
const recentFocus: HTMLElement[] = [];
const RECENT_FOCUS_KEPT = 8;

function noteFocus(event: FocusEvent): void {
  const { target } = event;
  if (!(target instanceof HTMLElement)) return;
  const known = recentFocus.indexOf(target);
  if (known !== -1) recentFocus.splice(known, 1);
  recentFocus.unshift(target);
  recentFocus.length = Math.min(recentFocus.length, RECENT_FOCUS_KEPT);
}

if (typeof document !== 'undefined') document.addEventListener('focusin', noteFocus, true);

/** Where the focus goes back to once `panel` closes: what had it before the dialog opened. */
function focusBefore(panel: HTMLElement): HTMLElement | null {
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (!active || !panel.contains(active)) return active;
  return recentFocus.find((element) => element.isConnected && !panel.contains(element)) ?? null;
}

/**
 * What the browser's Back does while a layer is open: the same as Escape, to the front layer
 * only. False when none is open; true when one is, even if it may not be dismissed right now.
 */
export function dismissFrontLayer(): boolean {
  const front = stack[stack.length - 1];
  if (!front) return false;
  front.onEscape();
  return true;
}

function onKeyDown(event: KeyboardEvent): void {
  const front = stack[stack.length - 1];
  if (event.key !== 'Escape' || !front) return;
  // Whatever lies under the dialog does not see this Escape too, nor its key-up: react-native-web's
  // own modals (the bottom sheets) close on the key-up.
  event.preventDefault();
  event.stopPropagation();
  window.addEventListener('keyup', swallowEscapeUp, true);
  front.onEscape();
}

function swallowEscapeUp(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  event.stopPropagation();
  window.removeEventListener('keyup', swallowEscapeUp, true);
}

/**
 * Holds `panel` as a modal dialog inside `layer`, the element that covers the page for it: the
 * page beside the layer is inert, and whatever the layer holds beside the panel (a shade that
 * closes it on a click) stays clickable but is not read out. The focus moves to the panel unless
 * something in it took it already (a text field that focuses itself).
 */
export function holdModal(panel: HTMLElement, layer: HTMLElement, options: ModalOptions): HeldModal {
  // What the panel said before, given back on release: a modal of react-native-web's own sets
  // some of these itself, and does not set them again when it opens once more.
  const before = DIALOG_ATTRIBUTES.map((name) => [name, panel.getAttribute(name)] as const);
  const role = options.role ?? 'dialog';
  panel.setAttribute('role', role);
  if (role === 'dialog') panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-label', options.label);

  // Whatever the layer holds beside the panel still takes clicks but is not read out; the page
  // beside the layer takes nothing and is not read at all.
  const hidden = besides(panel, layer).filter((element) => !element.hasAttribute('aria-hidden'));
  for (const element of hidden) element.setAttribute('aria-hidden', 'true');
  // Nor is it a stop of the Tab key, which would land on something nameless out of the dialog.
  const tabStops = hidden.flatMap((element) => [
    ...(element.getAttribute('tabindex') === '0' ? [element] : []),
    ...Array.from(element.querySelectorAll<HTMLElement>('[tabindex="0"]')),
  ]);
  for (const element of tabStops) element.setAttribute('tabindex', '-1');
  const inert = besides(layer, document.body).filter(holdInert);

  const entry: Entry = {
    onEscape: options.onEscape,
    previousFocus: focusBefore(panel),
  };
  if (stack.length === 0) window.addEventListener('keydown', onKeyDown, true);
  stack.push(entry);

  if (!panel.contains(document.activeElement)) {
    panel.tabIndex = -1;
    // Focused so that its name is read; the focus ring would only frame the whole dialog.
    panel.style.outline = 'none';
    panel.focus({ preventScroll: true });
  }

  let held = true;
  return {
    setLabel(label) {
      panel.setAttribute('aria-label', label);
    },
    release() {
      if (!held) return;
      held = false;
      // A dialog opened from this one gives the focus back to where this one would have.
      for (const other of stack) {
        if (other.previousFocus && panel.contains(other.previousFocus))
          other.previousFocus = entry.previousFocus;
      }
      stack.splice(stack.indexOf(entry), 1);
      if (stack.length === 0) window.removeEventListener('keydown', onKeyDown, true);
      for (const element of hidden) element.removeAttribute('aria-hidden');
      for (const element of tabStops) element.setAttribute('tabindex', '0');
      for (const element of inert) releaseInert(element);
      // It may stay on screen a moment longer, fading out, as it was before.
      for (const [name, value] of before) {
        if (value === null) panel.removeAttribute(name);
        else panel.setAttribute(name, value);
      }
      const focus = document.activeElement;
      const focusLeftWithDialog = !focus || focus === document.body || panel.contains(focus);
      const { previousFocus } = entry;
      const known = previousFocus?.isConnected && previousFocus !== document.body;
      const target = known ? previousFocus : options.returnFocus?.();
      if (focusLeftWithDialog && target) target.focus({ preventScroll: true });
    },
  };
}
