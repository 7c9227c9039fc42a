import type { Locator, Page } from 'playwright-core';

import type { Relayed } from './harness';
import { T } from './texts';

/** Long enough for the app's 10-second reload to come round once, with room to spare. */
export const RELOAD_WAIT = 25_000;
export const UI_WAIT = 10_000;

export function button(page: Page | Locator, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' }).last();
}

export function field(page: Page | Locator, label: string): Locator {
  return page.getByRole('textbox', { name: label, exact: true }).last();
}

/** A top-of-screen banner or message bar whose text holds `text`. */
export function alert(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text }).first();
}

export async function visible(locator: Locator, timeout = UI_WAIT): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout });
}

export async function gone(locator: Locator, timeout = UI_WAIT): Promise<void> {
  await locator.waitFor({ state: 'detached', timeout });
}

export async function tap(page: Page | Locator, name: string | RegExp): Promise<void> {
  const target = button(page, name);
  await visible(target);
  await target.click();
}

export async function fill(page: Page | Locator, label: string, text: string): Promise<void> {
  const target = field(page, label);
  await visible(target);
  await target.fill(text);
}

/**
 * Waits until `check` returns something other than undefined/false, polling; used for what the
 * user cannot see (the requests the app made) and for values that change with the reloads.
 */
export async function eventually<R>(
  what: string,
  check: () => R | undefined | false | Promise<R | undefined | false>,
  timeout = UI_WAIT,
): Promise<R> {
  const deadline = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const result = await check();
      if (result !== undefined && result !== false) return result;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) {
      const cause = last instanceof Error ? ` (last error: ${last.message})` : '';
      throw new Error(`Timed out after ${timeout} ms waiting for ${what}${cause}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

export function requestsTo(relayed: readonly Relayed[], path: string, origin?: string): Relayed[] {
  return relayed.filter(
    (r) => r.url.pathname === path && (origin === undefined || r.url.origin === origin),
  );
}

/** The stored preferences entries of the web preview (its browser storage). */
export async function storedPreferences(page: Page): Promise<Record<string, string>> {
  const text = await page.evaluate(() => window.localStorage.getItem('quarn_preferences'));
  return text ? (JSON.parse(text) as Record<string, string>) : {};
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await fill(page, T.email, email);
  await fill(page, T.password, password);
  await tap(page, T.signIn);
}

export async function homeShown(page: Page, timeout = UI_WAIT): Promise<void> {
  await visible(page.getByText(T.homeTitle, { exact: true }), timeout);
}
