/*
 * Turns a document's link into the route and launcher to navigate with, chosen by the link's kind.
 * Agenda and speaker links need a numeric id, while a custom link passes its id on as text,
 * unchecked.
 */
import { SessionDetailsLauncher } from '../agenda/details/SessionDetailsLauncher';
import { CustomModuleLauncher } from '../custom/CustomModuleLauncher';
import { USER_SCREEN_ROUTE, UserLauncher } from '../user/UserLauncher';
import type { DocTypeDvo } from './DocDvo';

/** The route and launcher a link opens; null for a link whose id cannot be read. */
export function linkTarget(
  link: DocTypeDvo,
  backTitle: string | null | undefined,
): { route: string; launcher: unknown } | null {
  // Digits only: "12" gives 12, while "", "-3" and "12a" give null, so NaN never reaches a
  // launcher.
  const whole = /^\d+$/.test(link.id) ? Number(link.id) : null;
  switch (link.kind) {
    case 'agenda':
      return whole === null
        ? null
        : { route: '/session', launcher: new SessionDetailsLauncher(link.name, backTitle, whole) };
    case 'speaker':
      return whole === null
        ? null
        : {
            route: USER_SCREEN_ROUTE,
            launcher: new UserLauncher(link.name, backTitle, UserLauncher.SPEAKER, whole),
          };
    case 'custom':
      return { route: '/custom', launcher: new CustomModuleLauncher(link.name, backTitle, link.id) };
  }
}
