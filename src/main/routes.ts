import type { RoutesTable } from '../ui/base/AppNavigator';
import { NotAvailableScreen } from '../ui/base/NotAvailableScreen';
import { InfoScreen } from '../ui/screens/info/InfoScreen';
import { SettingsScreen } from '../ui/screens/settings/SettingsScreen';

/**
 * The app's named routes. Every screen is built without props and reads its launcher from the
 * route's argument. A screen that is not part of this build yet shows the "not available" page;
 * so does any name outside this table.
 */
export const routes: RoutesTable = {
  '/users': NotAvailableScreen,
  '/users/details': NotAvailableScreen,
  '/settings': SettingsScreen,
  '/agenda': NotAvailableScreen,
  '/session': NotAvailableScreen,
  '/custom': NotAvailableScreen,
  '/social': NotAvailableScreen,
  '/qr': NotAvailableScreen,
  '/docs': NotAvailableScreen,
  '/floorplan': NotAvailableScreen,
  '/messages': NotAvailableScreen,
  '/info': InfoScreen,
  '/newMessage': NotAvailableScreen,
  '/detailsMessage': NotAvailableScreen,
  '/meeting/new': NotAvailableScreen,
  '/meeting': NotAvailableScreen,
  '/messages/attaches': NotAvailableScreen,
  '/meetings/details': NotAvailableScreen,
};
