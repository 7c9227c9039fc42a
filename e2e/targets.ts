import type { Page } from 'playwright-core';

import { assert } from './app';

/** The smallest box a control may have on its own: 48 dp, which the web preview draws as 48 px. */
export const MIN_TARGET = 48;

/** A control the user can reach, with its own box as the page lays it out. */
export type Target = { role: string; name: string; width: number; height: number };

/**
 * Every control on the page that a finger can reach (buttons, tabs, chips, menu items, check
 * boxes, switches, text fields), with its own bounding box: the web preview has no hit slop, so
 * what it draws is what a tap must find. Hidden ones (a page under a modal sheet, an element
 * not laid out) are left out.
 */
export async function reachableTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const selector = [
      'button',
      '[role="button"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="menuitem"]',
      '[role="link"]',
      '[role="switch"]',
      'input:not([type="checkbox"])',
      'textarea',
    ].join(',');
    const found: { role: string; name: string; width: number; height: number }[] = [];
    for (const element of Array.from(document.querySelectorAll(selector))) {
      if (element.closest('[aria-hidden="true"], [inert]') !== null) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const style = window.getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // A control drawn inside another one (the native input of a switch) is the outer one's.
      const outer = element.parentElement?.closest(selector);
      if (outer !== null && outer !== undefined && outer.contains(element)) continue;
      found.push({
        role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
        name: (element.getAttribute('aria-label') ?? (element as HTMLElement).innerText ?? '')
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 40),
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
      });
    }
    return found;
  });
}

/** Fails with the controls smaller than {@link MIN_TARGET} in either direction. */
export async function bigEnoughTargets(page: Page, where: string): Promise<Target[]> {
  const targets = await reachableTargets(page);
  const small = targets.filter((t) => t.width < MIN_TARGET - 0.5 || t.height < MIN_TARGET - 0.5);
  const described = small
    .map((t) => `${t.role} "${t.name}" ${t.width}×${t.height}`)
    .join('\n        ');
  assert(small.length === 0, `targets under ${MIN_TARGET} px on ${where}:\n        ${described}`);
  return targets;
}
