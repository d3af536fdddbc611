import type { Page } from 'playwright-core';

/**
 * Waits until the overlay matched by `selector` (an alert, a modal, an action sheet or a popover)
 * has come to rest fully shown: its panel opaque, inside the window and in the same place on two
 * polls.
 */
export function presented(page: Page, selector: string): Promise<unknown> {
  return page.waitForFunction(
    (sel) => {
      // Of several overlays of the kind, the one shown (hidden ones keep the toolkit's class).
      const host = [...document.querySelectorAll<HTMLElement & { __lastPlace?: string }>(sel)].find(
        (e) => !e.classList.contains('overlay-hidden'),
      );
      if (!host) return false;
      const panelSelector = '.modal-wrapper, .alert-wrapper, .action-sheet-wrapper, .popover-content';
      const panel =
        host.shadowRoot?.querySelector<HTMLElement>(panelSelector) ??
        host.querySelector<HTMLElement>(panelSelector) ??
        host;
      const r = panel.getBoundingClientRect();
      const opacity = getComputedStyle(panel).opacity;
      const place = `${r.top}|${r.left}|${r.width}|${r.height}|${opacity}`;
      const before = host.__lastPlace;
      host.__lastPlace = place;
      return before === place && opacity === '1' && r.height > 0 && r.bottom <= window.innerHeight + 1;
    },
    selector,
    { polling: 100 },
  );
}
