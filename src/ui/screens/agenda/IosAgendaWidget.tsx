import { useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronDown, chevronForward } from 'ionicons/icons';
import { DateTimeExt } from '../../../utils/DateTimeExt';
import { AppLocalization } from '../../base/AppLocalization';
import { EventInfoWidget } from '../../widgets/EventInfoWidget';
import { PlatformPopup, PlatformPopupAction } from '../../widgets/PlatformPopup';
import { PlatformScaffold } from '../../widgets/PlatformScaffold';
import type { AgendaDaysDvo, SessionFilterDvo } from './AgendaDvo';
import { agendaRow, iosDayIndex, passes, screenTitle } from './agendaRows';
import type { AgendaFormProps } from './MaterialAgendaWidget';
import './agenda.css';

/**
 * The Cupertino agenda: one list of the event header, a day switcher, the type filter button and
 * the chosen day's rows. The day is chosen once (the launcher's day when it is one of the
 * agenda's); when the days shrink past it, or come back after there were none, the first day is
 * taken.
 */
export function IosAgendaWidget({ agenda, launcher }: AgendaFormProps): ReactNode {
  const days = agenda.days;
  const [selectedDayIndex, setSelectedDayIndex] = useState<number | null>(null);
  const [selectedTypeId, setSelectedTypeId] = useState<number | null>(null);
  const [hadDays, setHadDays] = useState(false);
  // Adjusted while rendering the update that brings new days, before anything is drawn with them.
  const next = iosDayIndex(selectedDayIndex, hadDays, days, launcher.date);
  if (next !== selectedDayIndex) setSelectedDayIndex(next);
  if (hadDays !== days.length > 0) setHadDays(days.length > 0);
  const index = days.length === 0 ? null : Math.min(next ?? 0, days.length - 1);
  const day = index === null ? undefined : days[index];

  const info = agenda.eventInfo;
  return (
    <PlatformScaffold
      className="agenda-screen cupertino"
      navBar={{ title: screenTitle(agenda, launcher), backTitle: launcher.backTitle ?? '' }}
      scroll
    >
      <div className="agenda-list">
        <div className="agenda-event">
          <EventInfoWidget imageUrl={info.logoUrl} title={info.name} subtitle={info.dates} />
        </div>
        {index !== null ? <DaySwitcher days={days} index={index} onSelect={setSelectedDayIndex} /> : null}
        <TypeFilterButton
          filters={agenda.filters}
          selectedTypeId={selectedTypeId}
          onSelected={setSelectedTypeId}
        />
        <div className="agenda-rows">
          {day ? day.sessions.filter((s) => passes(s, selectedTypeId)).map((s) => agendaRow(s)) : null}
        </div>
      </div>
    </PlatformScaffold>
  );
}

function DaySwitcher(props: {
  days: AgendaDaysDvo[];
  index: number;
  onSelect: (i: number) => void;
}): ReactNode {
  const { days, index } = props;
  const label = (d: AgendaDaysDvo | undefined) => (d ? DateTimeExt.MMMd(d.dateTime) : '');
  const before = index > 0 ? days[index - 1] : undefined;
  const after = days[index + 1];
  return (
    <div className="agenda-day-switcher">
      <span className="agenda-day-side start">
        {before ? (
          <button type="button" className="agenda-day-previous" onClick={() => props.onSelect(index - 1)}>
            <IonIcon icon={chevronBack} />
            <span>{label(before)}</span>
          </button>
        ) : null}
      </span>
      <span className="agenda-day-current">{label(days[index])}</span>
      <span className="agenda-day-side end">
        {after ? (
          <button type="button" className="agenda-day-next" onClick={() => props.onSelect(index + 1)}>
            <span>{label(after)}</span>
            <IonIcon icon={chevronForward} />
          </button>
        ) : null}
      </span>
    </div>
  );
}

/** The chosen type's name with a down arrow; a tap offers the named types in an action sheet. */
function TypeFilterButton(props: {
  filters: SessionFilterDvo[];
  selectedTypeId: number | null;
  onSelected: (id: number | null) => void;
}): ReactNode {
  const named = props.filters.filter((f) => f.name !== '');
  const current =
    props.filters.find((f) => f.id === props.selectedTypeId)?.name ?? AppLocalization._t('all_types');
  const choose = () =>
    void PlatformPopup.bottomSheet(
      named.map((f, i) => new PlatformPopupAction(String(i), f.name)),
      (action) => {
        const f = named[Number(action.id)];
        if (f) props.onSelected(f.id);
      },
    );
  return (
    <div className="agenda-type-row">
      <button type="button" className="agenda-type-button" onClick={choose}>
        <span>{current}</span>
        <IonIcon icon={chevronDown} />
      </button>
    </div>
  );
}
