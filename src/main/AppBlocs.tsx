import { createContext, useContext, type ReactNode } from 'react';
import type { AuthBloc } from '../ui/screens/AuthorizationBloc';
import type { LocalizationBloc } from '../ui/screens/LocalizationBloc';

/** The two app-wide state machines that the root owns. */
export interface AppBlocs {
  readonly authBloc: AuthBloc;
  readonly localizationBloc: LocalizationBloc;
}

/** The root's machines; null above the root and before the root has created them. */
export const AppBlocsContext = createContext<AppBlocs | null>(null);

/** Makes the root's machines available to every screen and route below it (null: not yet made). */
export function AppBlocsProvider(props: { blocs: AppBlocs | null; children?: ReactNode }): ReactNode {
  return <AppBlocsContext.Provider value={props.blocs}>{props.children}</AppBlocsContext.Provider>;
}

function useAppBlocs(): AppBlocs {
  const blocs = useContext(AppBlocsContext);
  if (blocs === null) throw new Error('AppBlocs: no app root above this view');
  return blocs;
}

/** The authorisation machine of the app root. */
export function useAuthBloc(): AuthBloc {
  return useAppBlocs().authBloc;
}

/** The localisation machine of the app root. */
export function useLocalizationBloc(): LocalizationBloc {
  return useAppBlocs().localizationBloc;
}
