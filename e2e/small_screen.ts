import type { Locator, Page } from 'playwright-core';

import { assert } from './app';
import { VIEWPORT } from './harness';

/**
 * Runs `body` with the page `height` px tall (a small phone with the keyboard up leaves about
 * that much), and gives the page its own size back afterwards, also when `body` fails.
 *
 * @example
 * await withRoom(page, 360, async () => { … });
 */
export async function withRoom(
  page: Page,
  height: number,
  body: () => Promise<void>,
): Promise<void> {
  await page.setViewportSize({ width: 360, height });
  try {
    await body();
  } finally {
    await page.setViewportSize(VIEWPORT);
  }
}

/**
 * Fails unless each control, scrolled to as a user would, lies inside the screen (and below
 * `header`, a sheet's title that stays while its content scrolls, which must itself stay on the
 * screen), and unless `scroller` had more to show than its room: the check would prove nothing
 * otherwise.
 */
export async function reachableOnScreen(
  page: Page,
  where: string,
  { header, controls, scroller }: { header?: Locator; controls: Locator[]; scroller: Locator },
): Promise<void> {
  const height = page.viewportSize()?.height ?? VIEWPORT.height;
  for (const control of controls) {
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    const headerBox = header ? await header.boundingBox() : { y: 0, height: 0 };
    assert(box && headerBox, `${where} is not laid out`);
    assert(
      headerBox.y >= 0 && box.y >= headerBox.y + headerBox.height && box.y + box.height <= height,
      `${where} shows a control outside the screen or over its title: ${JSON.stringify({ box, headerBox })}`,
    );
  }
  assert(
    await scroller.evaluate((e) => e.scrollHeight > e.clientHeight),
    `${where} fits a ${height}-px screen: nothing was shown`,
  );
}
