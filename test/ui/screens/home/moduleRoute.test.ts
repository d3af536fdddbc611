/*
 * Checks where a home menu item leads: to a route with a filled-in launcher, or to null. `shape`
 * builds an item, passes it to `moduleRoute` and flattens the result, so one table row can state
 * the whole outcome. The translations are global state, set before each test and cleared after it,
 * and the expected back title comes from them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalization } from '../../../../src/ui/base/AppLocalization';
import { moduleRoute } from '../../../../src/ui/screens/home/moduleRoute';
import { MenuItemDvo } from '../../../../src/ui/screens/home/MenuItemDvo';

beforeEach(() => AppLocalization.setTranslates({ menu: 'Menü' }));
afterEach(() => AppLocalization.setTranslates(null));

const item = (id: string, isHtml = false) => new MenuItemDvo(id, '', `T ${id}`, '1', isHtml, null);
/** The launcher as its class name and fields. */
const shape = (id: string, isHtml = false) => {
  // A null result passes through `&&` unchanged. The class name is taken separately because the
  // spread copies only the launcher's own fields.
  const r = moduleRoute(item(id, isHtml));
  return r && [r.route, r.launcher.constructor.name, { ...r.launcher }];
};

describe('moduleRoute', () => {
  it.each<[string, boolean, string, string, Record<string, unknown>]>([
    ['fullagenda', false, '/agenda', 'AgendaLauncher', { type: 1, id: null, date: null }],
    ['agenda', false, '/agenda', 'AgendaLauncher', { type: 2, id: null, date: null }],
    ['attendees', false, '/users', 'UsersLauncher', { type: 2, sessionId: null, favourites: false }],
    ['speakers', false, '/users', 'UsersLauncher', { type: 1, sessionId: null, favourites: false }],
    ['social', false, '/social', 'BaseLauncher', {}],
    ['communication', false, '/messages', 'BaseLauncher', {}],
    ['prtdata', false, '/users/details', 'UserLauncher', { type: 3, id: null }],
    ['floorplan', false, '/floorplan', 'BaseLauncher', {}],
    ['qrcode', false, '/qr', 'BaseLauncher', {}],
    ['documents', false, '/docs', 'BaseLauncher', {}],
    ['meetings', false, '/meeting', 'BaseLauncher', {}],
    // A fixed module keeps its route even when the server marks it as HTML.
    ['documents', true, '/docs', 'BaseLauncher', {}],
    ['venue_guide', true, '/custom', 'CustomModuleLauncher', { id: 'venue_guide' }],
  ])('%s (html %s) opens %s with a %s', (id, isHtml, route, launcher, fields) => {
    // Title and back title are the same for each row's launcher, so they are added here: 'agenda'
    // expects 'T agenda' and 'Menü'.
    expect(shape(id, isHtml)).toEqual([route, launcher, { title: `T ${id}`, backTitle: 'Menü', ...fields }]);
  });

  it.each([
    ['an unknown module without HTML', 'venue_guide'],
    ['a differently cased fixed name', 'Agenda'],
    ['an empty short name', ''],
  ])('%s leads nowhere', (_name, id) => {
    // `isHtml` defaults to false, so 'venue_guide', which opens '/custom' above, gives null here.
    expect(moduleRoute(item(id))).toBeNull();
  });
});
