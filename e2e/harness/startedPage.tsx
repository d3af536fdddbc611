// What the test pages over the real start-up share: a stored session, the page's log lines, probe
// pages that record the launcher their route was opened with, and a root that keeps the selected
// event's labels and colours as the app root does.
import { useEffect, type ReactNode } from 'react';
import { DaoHelper } from '../../src/data/DaoHelper';
import { Di } from '../../src/di/Di';
import { EventInteractor } from '../../src/domain/EventInteractor';
import { useRouteId, useRouteSettings, type RoutesTable } from '../../src/ui/base/AppNavigator';
import { NotAvailableScreen } from '../../src/ui/base/NotAvailableScreen';
import { PlatformApp } from '../../src/ui/base/PlatformApp';
import { useBloc } from '../../src/ui/base/useBloc';
import { LocalizationBloc } from '../../src/ui/screens/LocalizationBloc';
import { PlatformScaffold } from '../../src/ui/widgets/PlatformScaffold';
import { ConsoleLogger, Logger, textOf } from '../../src/utils/logger';

/** Stores a session for the fixture's event 101 in the language given. */
export async function storeSession(token: string, lang = 'en'): Promise<void> {
  const dao = Di.get(DaoHelper).userDataDao;
  await dao.saveToken(token);
  await dao.saveEvent(101);
  await dao.saveLang(lang);
}

/** Installs a logger that also keeps every line it prints; returns those lines. */
export function keptLogLines(): string[] {
  const lines: string[] = [];
  class PageLogger extends ConsoleLogger {
    override p(message?: unknown): void {
      lines.push(textOf(message));
      super.p(message);
    }
  }
  Logger.install(new PageLogger());
  return lines;
}

export interface Pushed {
  route: string;
  launcher: string | null;
  fields: Record<string, unknown> | null;
}
/** Every route a probe recorded, in the order they were opened. */
export const pushed: Pushed[] = [];

/** Records the launcher of the enclosing route once (strict mode runs effects twice); gives its name. */
const probed = new Set<number>();
export function useRecordedPush(): string {
  const settings = useRouteSettings();
  const id = useRouteId();
  useEffect(() => {
    if (probed.has(id)) return;
    probed.add(id);
    const a = settings.arguments as object | undefined;
    pushed.push({
      route: settings.name,
      launcher: a ? a.constructor.name : null,
      fields: a ? { ...a } : null,
    });
  }, [settings, id]);
  return settings.name;
}

/** A route's stand-in page: records its launcher and shows the route's name; its bar's back button pops it. */
export function RouteProbe({ className = 'route-probe' }: { className?: string }): ReactNode {
  const name = useRecordedPush();
  return (
    <PlatformScaffold navBar={{ title: name, backTitle: '' }}>
      <div className={className}>{name}</div>
    </PlatformScaffold>
  );
}

/** The platform app over `routes`, in the labels and colours of the selected event. */
export function EventApp(props: { title: string; home: () => ReactNode; routes: RoutesTable }): ReactNode {
  useBloc(() => new LocalizationBloc(Di.get(EventInteractor)));
  return <PlatformApp {...props} notAvailable={NotAvailableScreen} />;
}
