import { AppLocalization } from '../../base/AppLocalization';
import { BaseLauncher } from '../../base/BaseLauncher';
import { AgendaLauncher } from '../agenda/AgendaLauncher';
import { CustomModuleLauncher } from '../custom/CustomModuleLauncher';
import { USER_SCREEN_ROUTE, UserLauncher } from '../user/UserLauncher';
import { UsersLauncher } from '../users/UsersLauncher';
import type { MenuItemDvo } from './MenuItemDvo';

/** A route name with the launcher it is pushed with. */
export interface ModuleRoute {
  readonly route: string;
  readonly launcher: BaseLauncher;
}

/**
 * Where a tap on a module row leads, by its short name (exact, case-sensitive); a module of server
 * HTML outside the fixed ones opens as a custom module; any other leads nowhere (null). Every
 * launcher carries the module's title and the label "menu" as back label.
 */
export function moduleRoute(item: MenuItemDvo): ModuleRoute | null {
  const title = item.title;
  const back = AppLocalization.menu;
  const plain = (route: string): ModuleRoute => ({ route, launcher: new BaseLauncher(title, back) });
  switch (item.id) {
    case 'fullagenda':
      return { route: '/agenda', launcher: new AgendaLauncher(title, back, AgendaLauncher.FULL_AGENDA) };
    case 'agenda':
      return { route: '/agenda', launcher: new AgendaLauncher(title, back, AgendaLauncher.AGENDA) };
    case 'attendees':
      return {
        route: '/users',
        launcher: new UsersLauncher(title, back, UsersLauncher.ATTENDEES, null, false),
      };
    case 'speakers':
      return {
        route: '/users',
        launcher: new UsersLauncher(title, back, UsersLauncher.SPEAKERS, null, false),
      };
    case 'social':
      return plain('/social');
    case 'communication':
      return plain('/messages');
    case 'prtdata':
      return { route: USER_SCREEN_ROUTE, launcher: new UserLauncher(title, back, UserLauncher.OWN_DATA) };
    case 'floorplan':
      return plain('/floorplan');
    case 'qrcode':
      return plain('/qr');
    case 'documents':
      return plain('/docs');
    case 'meetings':
      return plain('/meeting');
    default:
      return item.isHtml
        ? { route: '/custom', launcher: new CustomModuleLauncher(title, back, item.id) }
        : null;
  }
}
