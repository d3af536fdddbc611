import { createElement, useEffect, useState, type ComponentType } from 'react';
import type { RouteScreen, RoutesTable } from '../ui/base/AppNavigator';
import { ProgressView } from '../ui/widgets/ProgressView';

/**
 * A screen whose code is loaded when its route is first opened, so that it adds nothing to the
 * app's start; until it is there, the route shows a progress view. The screen appears as soon as
 * its code is there (a suspense boundary would hold it back for a while after its fallback); a
 * failed load fails the route's view, and the next opening tries again. `preload` fetches the code
 * ahead of an opening (a failure then is left to the opening).
 */
export function lazyScreen(load: () => Promise<ComponentType>): RouteScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const start = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  function LazyScreen() {
    const [state, setState] = useState<{ screen?: ComponentType; error?: unknown }>(() => ({
      screen: loaded,
    }));
    useEffect(() => {
      if (state.screen || state.error !== undefined) return;
      let live = true;
      start().then(
        (screen) => live && setState({ screen }),
        (error: unknown) => live && setState({ error }),
      );
      return () => {
        live = false;
      };
    }, [state]);
    if (state.error !== undefined) throw state.error;
    return state.screen ? createElement(state.screen) : ProgressView.progressFullScreen();
  }
  LazyScreen.preload = () => {
    if (!loaded) start().catch(() => {});
  };
  return LazyScreen;
}

/**
 * The app's named routes. Every screen is built without props and reads its launcher from the
 * route's argument. A screen that is not part of this build yet shows the "not available" page;
 * so does any name outside this table. Screens are loaded on first use: none of them is on the
 * way from a cold start to the home screen.
 */
export const routes: RoutesTable = {
  '/users': lazyScreen(async () => (await import('../ui/screens/users/UsersScreen')).UsersScreen),
  '/users/details': lazyScreen(async () => (await import('../ui/screens/user/UserScreen')).UserScreen),
  '/settings': lazyScreen(async () => (await import('../ui/screens/settings/SettingsScreen')).SettingsScreen),
  '/agenda': lazyScreen(async () => (await import('../ui/screens/agenda/AgendaScreen')).AgendaScreen),
  '/session': lazyScreen(
    async () => (await import('../ui/screens/agenda/details/SessionDetailsScreen')).SessionDetailsScreen,
  ),
  '/custom': lazyScreen(
    async () => (await import('../ui/screens/custom/CustomModuleScreen')).CustomModuleScreen,
  ),
  '/social': lazyScreen(async () => (await import('../ui/screens/social/SocialScreen')).SocialScreen),
  '/qr': lazyScreen(async () => (await import('../ui/screens/qr/QrScreen')).QrScreen),
  '/docs': lazyScreen(async () => (await import('../ui/screens/docs/DocsScreen')).DocsScreen),
  '/floorplan': lazyScreen(
    async () => (await import('../ui/screens/floorPlan/FloorPlanScreen')).FloorPlanScreen,
  ),
  '/messages': lazyScreen(async () => (await import('../ui/screens/messages/MessagesScreen')).MessagesScreen),
  '/info': lazyScreen(async () => (await import('../ui/screens/info/InfoScreen')).InfoScreen),
  '/newMessage': lazyScreen(
    async () => (await import('../ui/screens/messages/new/NewMessageScreen')).NewMessageScreen,
  ),
  '/detailsMessage': lazyScreen(
    async () => (await import('../ui/screens/messages/details/DetailsMessageScreen')).DetailsMessageScreen,
  ),
  '/meeting/new': lazyScreen(
    async () => (await import('../ui/screens/meetings/new/NewMeetingScreen')).NewMeetingScreen,
  ),
  '/meeting': lazyScreen(async () => (await import('../ui/screens/meetings/MeetingsScreen')).MeetingsScreen),
  '/messages/attaches': lazyScreen(
    async () => (await import('../ui/screens/messages/attached/AttachedScreen')).AttachedScreen,
  ),
  '/meetings/details': lazyScreen(
    async () => (await import('../ui/screens/meetings/details/MeetingDetailsScreen')).MeetingDetailsScreen,
  ),
};
