import { router as expoRouter, useRoute } from 'expo-router';
import { closeAllOverlays } from 'velto-ui';

import { logger } from '@/utils/logging/logger';

/**
 * The app's locations. The route files under `src/app/` map them to screens; every child
 * location sits above "/" so that going back returns there.
 */
export const locations = {
  root: '/',
  miners: (key: string) => `/miners/${encodeURIComponent(key)}`,
  profile: '/profile',
  accountDeleted: '/account-deleted',
} as const;

/** The app's one router (expo-router's imperative API). */
export const router = expoRouter;

/**
 * Goes to a location. Going replaces where the user is: the page stack becomes "/" with the
 * location's page above it, so back always returns home and a double tap opens one page.
 *
 * @example
 * goTo(locations.profile); // pages: "/", "/profile"
 */
export function goTo(location: string): void {
  if (router.canDismiss()) router.dismissAll();
  if (location !== locations.root) router.push(location);
}

/**
 * Closes every sheet, dialog and banner and every page above "/", so the user is back on the
 * first page, whose screen follows the authentication state.
 *
 * @example
 * returnToRoot(); // pages: "/"
 */
export function returnToRoot(): void {
  closeAllOverlays();
  if (router.canDismiss()) router.dismissAll();
}

/** The navigation observer: every page change goes to the logger. */
export function logPageChange(pathname: string, previous: string | undefined): void {
  logger.info(previous === undefined ? `Route: ${pathname}` : `Route: ${previous} → ${pathname}`);
}

/**
 * A path parameter of the current page, decoded once: "/miners/a%252Fb" gives "a%2Fb".
 * expo-router's `useLocalSearchParams` decodes the already decoded value a second time, which
 * turns a farm key holding "%2F" into one holding "/". Empty when the parameter is missing.
 *
 * @example
 * const key = useRouteParam('key'); // in src/app/miners/[key].tsx
 */
export function useRouteParam(name: string): string {
  const params = useRoute().params as Record<string, unknown> | undefined;
  const value = params?.[name];
  return typeof value === 'string' ? value : '';
}
