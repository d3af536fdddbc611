// Test page of the meeting item and the agenda over the real start-up: the registry, the boxes in
// IndexedDB and the app's HTTP client against the local event server. After `signIn` it fetches the
// event, the attendees and the meetings and shows every stored meeting as the meetings list shows
// it, as the meeting details show it, and one request being composed. The agenda route is the
// app's own; every other route opens a probe page that records its launcher.
import { useEffect, useState, type ReactNode } from 'react';
import { combineLatest, filter, lastValueFrom, toArray } from 'rxjs';
import type { EventDto } from '../../src/data/model/EventDto';
import { Di } from '../../src/di/Di';
import { EventInteractor } from '../../src/domain/EventInteractor';
import { MeetingsInteractor } from '../../src/domain/MeetingsInteractor';
import { SyncInteractor } from '../../src/domain/SyncInteractor';
import { UsersInteractor } from '../../src/domain/UsersInteractor';
import { ZorKivoProd } from '../../src/envs/ZorKivoProd';
import { routes as appRoutes } from '../../src/main/routes';
import { startMain } from '../../src/main/startMain';
import { AppNavigator, type RoutesTable } from '../../src/ui/base/AppNavigator';
import { AgendaLauncher } from '../../src/ui/screens/agenda/AgendaLauncher';
import { MeetingItemDvo, MeetingStatus } from '../../src/ui/screens/meetings/Dvo';
import { MeetingItemWidget } from '../../src/ui/screens/meetings/item/MeetingItemWidget';
import { MeetingsDvoMapper } from '../../src/ui/screens/meetings/MeetingDvoMapper';
import { MeetingsPopupWidget } from '../../src/ui/screens/meetings/MeetingsPopupWidget';
import { UsersDvoMapper } from '../../src/ui/screens/users/UsersDvoMapper';
import { PlatformScaffold } from '../../src/ui/widgets/PlatformScaffold';
import { Logger } from '../../src/utils/logger';
import { EventApp, keptLogLines, pushed, RouteProbe, storeSession, useRecordedPush } from './startedPage';

const logLines = keptLogLines();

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

const Root = () => <EventApp title="meeting items" home={ItemsPage} routes={routes} />;

Object.assign(window, {
  __items: {
    pushed,
    logLines,
    /** Stores a session for event 101, then fetches what the items need. */
    async signIn(token: string, lang = 'en'): Promise<void> {
      await storeSession(token, lang);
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
