import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { Platform } from 'react-native';

// A drawer or dialog in a browser holds the keyboard focus while it is open: the focus moves in,
// Tab and Shift+Tab cycle among its controls, everything else on the page is inert (out of the
// Tab order, the pointer's reach and the accessibility tree), and when it closes the focus goes
// back to where it was. A phone's own modal views and drawer do all of this by themselves.

interface Hold {
  element: HTMLElement;
  onEscape?: () => void;
}

// Holds opened over one another: only the newest one answers keys and keeps the focus.
const holds: Hold[] = [];
const top = () => holds[holds.length - 1];

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** The controls inside `element` that Tab stops at, in document order. */
function tabStops(element: HTMLElement): HTMLElement[] {
  return Array.from(element.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      !el.closest('[inert]') &&
      isShown(el),
  );
}

// Older engines (and the test DOM) lack checkVisibility; they count every element as shown.
const isShown = (el: HTMLElement) =>
  typeof el.checkVisibility === 'function' ? el.checkVisibility() : true;

// Focusing never scrolls: a panel that is still sliding in would drag its scroll parents along.
const focusQuietly = (el: HTMLElement) => el.focus({ preventScroll: true });

/**
 * Makes every element of the page outside `element` inert, but for the few in `reachable` (a
 * backdrop a pointer taps to close) and the way to them; answers how to undo it.
 */
function hideOutside(element: HTMLElement, reachable: HTMLElement[]): () => void {
  const madeInert: HTMLElement[] = [];
  // A pointer's way out, like a dialog's backdrop: neither a Tab stop nor in the tree meanwhile.
  const quieted = reachable.map((el) => {
    const before = [el.getAttribute('aria-hidden'), el.getAttribute('tabindex')] as const;
    el.setAttribute('aria-hidden', 'true');
    el.setAttribute('tabindex', '-1');
    return () => {
      const [hidden, tabindex] = before;
      if (hidden === null) el.removeAttribute('aria-hidden');
      else el.setAttribute('aria-hidden', hidden);
      if (tabindex === null) el.removeAttribute('tabindex');
      else el.setAttribute('tabindex', tabindex);
    };
  });
  const hide = (el: Element) => {
    if (!(el instanceof HTMLElement) || el.hasAttribute('inert')) return;
    if (reachable.some((keep) => el.contains(keep))) {
      if (!reachable.includes(el)) Array.from(el.children).forEach(hide);
      return;
    }
    el.setAttribute('inert', '');
    madeInert.push(el);
  };
  for (let node: HTMLElement = element; node.parentElement; node = node.parentElement) {
    if (node === document.body) break;
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling !== node) hide(sibling);
    }
  }
  return () => {
    madeInert.forEach((el) => el.removeAttribute('inert'));
    quieted.forEach((undo) => undo());
  };
}

function onKeyDown(event: KeyboardEvent) {
  const hold = top();
  if (!hold) return;
  if (event.key === 'Escape' && hold.onEscape) {
    event.preventDefault();
    hold.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const stops = tabStops(hold.element);
  if (stops.length === 0) {
    event.preventDefault();
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey
    ? at <= 0
      ? stops[stops.length - 1]
      : null
    : at === -1 || at === stops.length - 1
      ? stops[0]
      : null;
  if (next) {
    event.preventDefault();
    focusQuietly(next);
  }
}

// A focus that lands outside the newest hold (a script's, or the page's own) is brought back.
function onFocusIn(event: FocusEvent) {
  const hold = top();
  if (!hold || !(event.target instanceof Node) || hold.element.contains(event.target)) return;
  const first = tabStops(hold.element)[0];
  if (first) focusQuietly(first);
}

function push(hold: Hold) {
  if (holds.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  holds.push(hold);
}

function remove(hold: Hold) {
  const at = holds.indexOf(hold);
  if (at >= 0) holds.splice(at, 1);
  if (holds.length === 0) {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
}

function canTakeFocus(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el !== document.body &&
    el.isConnected &&
    !el.closest('[inert]') &&
    isShown(el)
  );
}

/**
 * While `active`, the element given to the answered ref (a view's, which is its element in a
 * browser) holds the focus as described above. The ref is a callback, as a modal's content
 * comes into the page only after the modal has been asked to show. `onEscape` is for holds whose
 * view has no Escape of its own (a modal's Escape is its request to close). What `reachable`
 * finds stays open to the pointer, and out of the Tab cycle. Does nothing on phones.
 */
export function useFocusHold(
  active: boolean,
  {
    onEscape,
    reachable,
  }: {
    onEscape?: () => void;
    /** What stays in the pointer's reach outside the hold, found from the held element. */
    reachable?: (held: HTMLElement) => HTMLElement[];
  } = {},
): (node: unknown) => void {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const attach = useCallback((node: unknown) => {
    setElement(typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null);
  }, []);
  const escape = useEffectEvent(() => onEscape?.());
  const hasEscape = onEscape !== undefined;
  const findReachable = useEffectEvent((held: HTMLElement) => reachable?.(held) ?? []);
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || !element) return;
    const returnTo = document.activeElement;
    const show = hideOutside(element, findReachable(element));
    const hold: Hold = { element, onEscape: hasEscape ? () => escape() : undefined };
    push(hold);
    if (!element.contains(document.activeElement)) {
      const first = tabStops(element)[0];
      if (first) focusQuietly(first);
    }
    return () => {
      remove(hold);
      show();
      // Back to where the focus was, unless that is gone meanwhile (a screen left behind).
      const inside =
        element.contains(document.activeElement) || !canTakeFocus(document.activeElement);
      if (inside && canTakeFocus(returnTo)) focusQuietly(returnTo);
    };
  }, [active, element, hasEscape]);
  return attach;
}
