// Test page of the meeting item and the agenda over the real start-up: the registry, the boxes in
// IndexedDB and the app's HTTP client against the local event server. After `signIn` it fetches the
// event, the attendees and the meetings and shows every stored meeting as the meetings list shows
// it, as the meeting details show it, and one request being composed. The agenda route is the
// app's own; every other route opens a probe page that records its launcher.
import { useEffect, useState, type ReactNode } from 'react';
import { combineLatest, filter, lastValueFrom, toArray } from 'rxjs';
import { DaoHelper } from '../../src/data/DaoHelper';
import type { EventDto } from '../../src/data/model/EventDto';
import { Di } from '../../src/di/Di';
import { EventInteractor } from '../../src/domain/EventInteractor';
import { MeetingsInteractor } from '../../src/domain/MeetingsInteractor';
import { SyncInteractor } from '../../src/domain/SyncInteractor';
import { UsersInteractor } from '../../src/domain/UsersInteractor';
import { ZorKivoProd } from '../../src/envs/ZorKivoProd';
import { routes as appRoutes } from '../../src/main/routes';
import { startMain } from '../../src/main/startMain';
import { AppNavigator, useRouteId, useRouteSettings, type RoutesTable } from '../../src/ui/base/AppNavigator';
import { NotAvailableScreen } from '../../src/ui/base/NotAvailableScreen';
import { PlatformApp } from '../../src/ui/base/PlatformApp';
import { AgendaLauncher } from '../../src/ui/screens/agenda/AgendaLauncher';
import { useBloc } from '../../src/ui/base/useBloc';
import { LocalizationBloc } from '../../src/ui/screens/LocalizationBloc';
import { MeetingItemDvo, MeetingStatus } from '../../src/ui/screens/meetings/Dvo';
import { MeetingItemWidget } from '../../src/ui/screens/meetings/item/MeetingItemWidget';
import { MeetingsDvoMapper } from '../../src/ui/screens/meetings/MeetingDvoMapper';
import { MeetingsPopupWidget } from '../../src/ui/screens/meetings/MeetingsPopupWidget';
import { UsersDvoMapper } from '../../src/ui/screens/users/UsersDvoMapper';
import { PlatformScaffold } from '../../src/ui/widgets/PlatformScaffold';
import { ConsoleLogger, Logger, textOf } from '../../src/utils/logger';

interface Pushed {
  route: string;
  launcher: string | null;
  fields: Record<string, unknown> | null;
}
const pushed: Pushed[] = [];
const logLines: string[] = [];
class PageLogger extends ConsoleLogger {
  override p(message?: unknown): void {
    logLines.push(textOf(message));
    super.p(message);
  }
}
Logger.install(new PageLogger());

/** Records the launcher of the enclosing route once (strict mode runs effects twice). */
const probed = new Set<number>();
function useRecordedPush(): string {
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

function RouteProbe(): ReactNode {
  const name = useRecordedPush();
  return (
    <PlatformScaffold navBar={{ title: name, backTitle: '' }}>
      <div className="route-probe">{name}</div>
    </PlatformScaffold>
  );
}

function AgendaProbe(): ReactNode {
  useRecordedPush();
  return <AgendaRoute />;
}

const AgendaRoute = appRoutes['/agenda']!;
const routes: RoutesTable = {
  ...Object.fromEntries(Object.keys(appRoutes).map((r) => [r, RouteProbe])),
  '/agenda': AgendaProbe,
};

const mapper = new MeetingsDvoMapper(new UsersDvoMapper());

/** Every stored meeting that can be shown, in stored order. */
function useMeetings(): MeetingItemDvo[] | null {
  const [items, setItems] = useState<MeetingItemDvo[] | null>(null);
  useEffect(() => {
    const sub = combineLatest([
      Di.get(EventInteractor)
        .observeEvent()
        .pipe(filter((e): e is EventDto => e !== null)),
      Di.get(MeetingsInteractor).observeMeetings(),
      Di.get(MeetingsInteractor).observeLocations(),
      Di.get(UsersInteractor).observeAttendees(),
    ]).subscribe(([event, meetings, places, attendees]) => {
      const me = MeetingsDvoMapper.ownId(event.registration_id);
      const out: MeetingItemDvo[] = [];
      for (const m of meetings) {
        if (m === null || me === null) continue;
        try {
          out.push(mapper.map_(me, attendees, m, places));
        } catch (e) {
          Logger.print(`page: meeting ${m.id} left out: ${String(e)}`);
        }
      }
      setItems(out);
    });
    return () => sub.unsubscribe();
  }, []);
  return items;
}

const STATUS = ['income', 'outcome', 'accepted', 'disclaimed', 'new'];

function ItemsPage(): ReactNode {
  const items = useMeetings();
  const preview = items?.[0];
  return (
    <PlatformScaffold navBar={{ title: 'Meeting items' }} scroll backgroundColor={0xffeeeff4}>
      {items === null ? (
        <div id="waiting">waiting</div>
      ) : (
        <div id="items">
          {(['list', 'details'] as const).map((form) => (
            <section key={form} className={`form-${form}`}>
              <h3 className="form-title">{form}</h3>
              {items.map((m) => (
                <div key={m.id} className="item" data-id={m.id} data-status={STATUS[m.status]}>
                  <MeetingItemWidget meeting={m} isCard isListItem={form === 'list'} />
                </div>
              ))}
            </section>
          ))}
          {preview ? (
            <section className="form-preview">
              <h3 className="form-title">preview</h3>
              <div className="item" data-status="new">
                <MeetingItemWidget
                  meeting={
                    new MeetingItemDvo(
                      0,
                      MeetingStatus.NEW,
                      preview.user,
                      null,
                      null,
                      preview.start,
                      preview.duration,
                      preview.place,
                      'A request being written',
                      null,
                    )
                  }
                  isCard={false}
                  isListItem
                />
              </div>
            </section>
          ) : null}
          <section className="form-loading">
            <MeetingItemWidget meeting={null} isCard isListItem />
          </section>
        </div>
      )}
    </PlatformScaffold>
  );
}

function Root(): ReactNode {
  // The labels and colours of the selected event.
  useBloc(() => new LocalizationBloc(Di.get(EventInteractor)));
  return (
    <PlatformApp title="meeting items" home={ItemsPage} routes={routes} notAvailable={NotAvailableScreen} />
  );
}

Object.assign(window, {
  __items: {
    pushed,
    logLines,
    /** Stores a session for event 101, then fetches what the items need. */
    async signIn(token: string, lang = 'en'): Promise<void> {
      const dao = Di.get(DaoHelper).userDataDao;
      await dao.saveToken(token);
      await dao.saveEvent(101);
      await dao.saveLang(lang);
      const sync = Di.get(SyncInteractor);
      await lastValueFrom(sync.refetchEvents().pipe(toArray()));
      await lastValueFrom(sync.refetchAttendees().pipe(toArray()));
      await lastValueFrom(Di.get(MeetingsInteractor).fetchMeetings().pipe(toArray()));
    },
    /** The result popup of the meeting screens. */
    popup(success: boolean, message: string, withPositive = false): Promise<unknown> {
      return withPositive
        ? MeetingsPopupWidget.showResultPopup(success, message, {
            negativeText: 'Back',
            positiveText: 'Again',
          })
        : MeetingsPopupWidget.showAsPopup(success, message, () => void logLines.push('popup closed'));
    },
    routeNames: () => AppNavigator.routeNames(),
    /** Opens an agenda as the home screen or a meeting item does; none: without an argument. */
    openAgenda(type: number | null, title = '', date: string | null = null): void {
      void AppNavigator.pushNamed('/agenda', null, {
        arguments: type === null ? undefined : new AgendaLauncher(title, 'Menu', type, null, date),
      });
    },
  },
});

void startMain(new ZorKivoProd(), Root);
