/** The name of the dimmed area beside the open drawer, which a tap on closes the drawer. */
export const DRAWER_OVERLAY_LABEL = 'Close drawer';

/** That area's button, in a browser: a pointer's way out while the drawer holds the focus. */
export function drawerOverlay(within: HTMLElement): HTMLElement[] {
  return Array.from(
    within.ownerDocument.querySelectorAll<HTMLElement>(
      `button[aria-label="${DRAWER_OVERLAY_LABEL}"]`,
    ),
  );
}
