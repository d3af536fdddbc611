import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createGesture, IonButton, IonContent, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { AppDateUtils } from '../../../utils/AppDateUtils';
import { AppNavigator, useRouteId } from '../../base/AppNavigator';
import { DropdownWidget } from '../../widgets/DropdownWidget';
import { IosAppBar } from '../../widgets/PlatformScaffold';
import type { AgendaLauncher } from './AgendaLauncher';
import type { AgendaDaysDvo, AgendaDvo, SessionFilterDvo } from './AgendaDvo';
import { agendaRow, initialDay, materialTab, passes, screenTitle } from './agendaRows';
import './agenda.css';

export interface AgendaFormProps {
  agenda: AgendaDvo;
  launcher: AgendaLauncher;
}

/** How long a tapped day's page takes to slide in. */
const TAB_ANIMATION_MS = 200;
/** A drag of the pager must go this far before it moves a page (a row's own swipe starts sooner). */
const PAGER_THRESHOLD = 15;
/** The share of the width, or the speed, that turns a drag into a change of day. */
const PAGE_TURN_SHARE = 0.25;
const PAGE_TURN_VELOCITY = 0.3;
/** How long after a drag of the pager a click still belongs to the drag. */
const CLICK_AFTER_DRAG_MS = 400;

/**
 * The Material agenda: a collapsing header with the event, a pinned row of day tabs, and a pager
 * of days whose pages begin with the type filter. The day chosen at first (the launcher's day when
 * it is one of the agenda's) and the type choice stay across updates; the day is kept within the
 * days present.
 */
export function MaterialAgendaWidget({ agenda, launcher }: AgendaFormProps): ReactNode {
  const days = agenda.days;
  const [selectedTypeId, setSelectedTypeId] = useState<number | null>(null);
  const [selectedTab, setSelectedTab] = useState<number | null>(null);
  // The first build with days chooses the starting day, once.
  if (selectedTab === null && days.length > 0) setSelectedTab(initialDay(days, launcher.date));
  const tab = materialTab(selectedTab, days.length);
  // A day that went stays gone from the choice: later days do not bring the old tab back.
  if (selectedTab !== null && days.length > 0 && tab !== selectedTab) setSelectedTab(tab);

  return (
    <IonContent scrollY={false} className="agenda-screen material">
      <div className="agenda-scroll">
        <CollapsingHeader agenda={agenda} launcher={launcher} />
        {days.length > 0 ? <DayTabs days={days} selected={tab} onTap={setSelectedTab} /> : null}
        <DayPager count={days.length} index={tab} onIndexChange={setSelectedTab}>
          {days.map((day) => (
            <div className="agenda-page" key={day.dayText} data-day={day.dayText}>
              <TypeFilter
                filters={agenda.filters}
                selectedTypeId={selectedTypeId}
                onSelected={(f) => setSelectedTypeId(f.id)}
              />
              <div className="agenda-rows">
                {day.sessions.filter((s) => passes(s, selectedTypeId)).map((s) => agendaRow(s))}
              </div>
            </div>
          ))}
        </DayPager>
      </div>
    </IonContent>
  );
}

function CollapsingHeader({ agenda, launcher }: AgendaFormProps): ReactNode {
  const routeId = useRouteId();
  const info = agenda.eventInfo;
  return (
    <>
      <div className="agenda-toolbar">
        <IonButton
          fill="clear"
          className="bar-back"
          aria-label="back"
          onClick={() => void AppNavigator.popRoute(routeId)}
        >
          <IonIcon slot="icon-only" icon={arrowBack} />
        </IonButton>
        <span className="agenda-toolbar-title ellipsis">{screenTitle(agenda, launcher)}</span>
        <span className="agenda-toolbar-actions">{IosAppBar.actionBtns(true, undefined)}</span>
      </div>
      <div className="agenda-header">
        <span className="agenda-header-icon" aria-hidden="true" />
        <div className="agenda-header-texts">
          <span className="agenda-header-name">{info.name.toUpperCase()}</span>
          {info.dates ? <span className="agenda-header-line">{info.dates}</span> : null}
          {info.location ? <span className="agenda-header-line">{info.location}</span> : null}
        </div>
      </div>
    </>
  );
}

/** The pinned row of day tabs; the selected tab is kept in view. */
function DayTabs(props: {
  days: AgendaDaysDvo[];
  selected: number;
  onTap: (index: number) => void;
}): ReactNode {
  const row = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const r = row.current;
    const tabEl = r?.children[props.selected] as HTMLElement | undefined;
    if (!r || !tabEl) return;
    const left = tabEl.offsetLeft - r.offsetLeft;
    if (left < r.scrollLeft) r.scrollLeft = left;
    else if (left + tabEl.offsetWidth > r.scrollLeft + r.clientWidth)
      r.scrollLeft = left + tabEl.offsetWidth - r.clientWidth;
  }, [props.selected, props.days.length]);
  return (
    <div className="agenda-tabs" role="tablist" ref={row}>
      {props.days.map((d, i) => (
        <TabItemWidget
          key={d.dayText}
          text={AppDateUtils.format('MMMd', d.dateTime).toUpperCase()}
          index={i}
          selected={i === props.selected}
          onTap={props.onTap}
        />
      ))}
    </div>
  );
}

/** One day tab: its label over a bar in the accent colour when selected. */
export function TabItemWidget(props: {
  text: string;
  index: number;
  selected: boolean;
  onTap: (index: number) => void;
}): ReactNode {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      className={`agenda-tab${props.selected ? ' selected' : ''}`}
      onClick={() => props.onTap(props.index)}
    >
      <span className="agenda-tab-text">{props.text}</span>
      <span className="agenda-tab-bar" />
    </button>
  );
}

/** The type filter of a page: a drop-down of the named filters on a light grey band. */
function TypeFilter(props: {
  filters: SessionFilterDvo[];
  selectedTypeId: number | null;
  onSelected: (f: SessionFilterDvo) => void;
}): ReactNode {
  const named = props.filters.filter((f) => f.name !== '');
  const selected = named.find((f) => f.id === props.selectedTypeId) ?? named[0];
  return (
    <div className="agenda-filter-band">
      <DropdownWidget<SessionFilterDvo>
        // One choice for every page: a new choice rebuilds each page's drop-down on it.
        key={String(props.selectedTypeId)}
        dvo={named}
        selectedDvo={selected}
        itemMapper={(f) => DropdownWidget.itemWidget(f.name)}
        selectedItemMapper={(f) => DropdownWidget.selectedWidget(f?.name ?? '')}
        onItemSelected={props.onSelected}
        label="type filter"
      />
    </div>
  );
}

/**
 * A horizontal pager: one page per child, moved by a horizontal drag (mouse or touch) or by `index`.
 * Only the current page sets the height. A drag that starts on a swipeable row (its own swipe)
 * leaves the pager alone.
 */
function DayPager(props: {
  count: number;
  index: number;
  onIndexChange: (index: number) => void;
  children: ReactNode;
}): ReactNode {
  const viewport = useRef<HTMLDivElement | null>(null);
  const track = useRef<HTMLDivElement | null>(null);
  const indexRef = useRef(props.index);
  const countRef = useRef(props.count);
  const change = useRef(props.onIndexChange);
  useEffect(() => {
    indexRef.current = props.index;
    countRef.current = props.count;
    change.current = props.onIndexChange;
  });

  // The track follows the index with the tab animation; a drag moves it directly.
  useEffect(() => {
    const t = track.current;
    if (!t) return;
    t.style.transition = `transform ${TAB_ANIMATION_MS}ms linear`;
    t.style.transform = `translateX(${-props.index * 100}%)`;
  }, [props.index, props.count]);

  // The viewport is as high as the current page, and at least as high as the space it has.
  useEffect(() => {
    const v = viewport.current;
    const t = track.current;
    const page = t?.children[props.index] as HTMLElement | undefined;
    if (!v || !page) return;
    const scroller = v.parentElement;
    const fit = () => {
      // The room under the pinned bars once the header has collapsed.
      let room = 0;
      if (scroller) {
        room = scroller.clientHeight;
        for (const bar of scroller.querySelectorAll<HTMLElement>('.agenda-toolbar, .agenda-tabs'))
          room -= bar.offsetHeight;
      }
      v.style.height = `${Math.max(page.offsetHeight, room)}px`;
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(page);
    if (scroller) observer.observe(scroller);
    return () => observer.disconnect();
  }, [props.index, props.count]);

  useEffect(() => {
    const v = viewport.current;
    const t = track.current;
    if (!v || !t) return;
    // A click that ends a drag of the pager is no tap on the row under it: clicks are swallowed from
    // the drag's start until shortly after its end (the toolkit may end the drag after the click).
    let swallowUntil = 0;
    const swallow = (e: Event) => {
      if (performance.now() >= swallowUntil) return;
      e.stopPropagation();
      e.preventDefault();
    };
    v.addEventListener('click', swallow, { capture: true });
    // A drag that starts on a swipeable row is the row's, even while the row is not ready for it
    // (after it springs back the toolkit ignores its drags for 600 ms): the pager then holds it
    // still, and swallows its click, rather than turn the day or open the row.
    let onRow = false;
    const gesture = createGesture({
      el: v,
      gestureName: 'agenda-pager',
      gesturePriority: 10,
      direction: 'x',
      threshold: PAGER_THRESHOLD,
      canStart: (d) => {
        onRow = d.event.target instanceof Element && d.event.target.closest('ion-item-sliding') !== null;
        return true;
      },
      onStart: () => {
        swallowUntil = Number.POSITIVE_INFINITY;
        if (!onRow) t.style.transition = 'none';
      },
      onMove: (d) => {
        if (onRow) return;
        const i = indexRef.current;
        let dx = d.deltaX;
        // Past the first or last day the page only gives a little.
        if ((i === 0 && dx > 0) || (i === countRef.current - 1 && dx < 0)) dx /= 3;
        t.style.transform = `translateX(calc(${-i * 100}% + ${dx}px))`;
      },
      onEnd: (d) => {
        swallowUntil = performance.now() + CLICK_AFTER_DRAG_MS;
        if (onRow) return;
        const width = v.clientWidth || 1;
        const i = indexRef.current;
        let next = i;
        const far =
          Math.abs(d.deltaX) > width * PAGE_TURN_SHARE || Math.abs(d.velocityX) > PAGE_TURN_VELOCITY;
        if (far && d.deltaX < 0 && i < countRef.current - 1) next = i + 1;
        if (far && d.deltaX > 0 && i > 0) next = i - 1;
        t.style.transition = `transform ${TAB_ANIMATION_MS}ms ease-out`;
        t.style.transform = `translateX(${-next * 100}%)`;
        if (next !== i) change.current(next);
      },
    });
    gesture.enable(true);
    return () => {
      gesture.destroy();
      v.removeEventListener('click', swallow, { capture: true });
    };
  }, []);

  return (
    <div className="agenda-pager" ref={viewport}>
      <div className="agenda-pager-track" ref={track}>
        {props.children}
      </div>
    </div>
  );
}
