import { unstable_settings } from '@/app/_layout';
import AccountDeletedRoute from '@/app/account-deleted';
import AlertsRoute from '@/app/alerts';
import EventsRoute from '@/app/events';
import IndexRoute from '@/app/index';
import MinersRoute from '@/app/miners/[key]';
import ProfileRoute from '@/app/profile';
import { QuarnApp } from '@/main';

/**
 * The app's route tree for expo-router's `renderRouter`: the root layout's own settings (what
 * lies under a deep link) with the app root it renders, and every route file.
 *
 * @example
 * const app = renderRouter(appRoutes, { initialUrl: '/' });
 */
export const appRoutes = {
  _layout: { default: QuarnApp, unstable_settings },
  index: IndexRoute,
  'miners/[key]': MinersRoute,
  profile: ProfileRoute,
  'account-deleted': AccountDeletedRoute,
  alerts: AlertsRoute,
  events: EventsRoute,
};
