/*
 * Turns the bloc's states into a page: progress, an error popup, the person picker or the request
 * form. The outer component starts a load by sending an event, handles the one-time states in a
 * listener and derives the visible body from the latest state. The launcher object carries the
 * invitee's id and is updated when a person is picked, so later loads read it from there. The
 * inner form keeps the user's choices locally and passes them to the confirmation popup; when that
 * reports a failed send, the form asks the outer component to load again.
 */
import { useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { IonDatetime } from '@ionic/react';
import { Di } from '../../../../di/Di';
import { MeetingsInteractor } from '../../../../domain/MeetingsInteractor';
import { UsersInteractor } from '../../../../domain/UsersInteractor';
import { Logger } from '../../../../utils/logger';
import { PlatformDetector } from '../../../../utils/PlatformDetector';
import { AppColors } from '../../../base/AppColors';
import { AppLocale } from '../../../base/AppLocale';
import { AppLocalization } from '../../../base/AppLocalization';
import { AppNavigator, useLauncher, useRouteId } from '../../../base/AppNavigator';
import { useBloc, useBlocListener, useBlocState } from '../../../base/useBloc';
import {
  CharacterLimitingTextInputFormatter,
  characterCount,
} from '../../../widgets/CharacterLimitingTextInputFormatter';
import { DividerView } from '../../../widgets/DividerView';
import { DropdownWidget, type DropdownWidgetState } from '../../../widgets/DropdownWidget';
import { PlatformButton } from '../../../widgets/PlatformButton';
import { PlatformScaffold } from '../../../widgets/PlatformScaffold';
import { PlatformTextField, TextEditingController } from '../../../widgets/PlatformTextField';
import { ProgressView } from '../../../widgets/ProgressView';
import { NewMessageLauncher } from '../../messages/NewMessageLauncher';
import { UserDvo } from '../../users/UserDvo';
import { NewMeetingConfirmationScreen } from '../confirmation/NewMeetingConfirmationScreen';
import { MeetingsPopupWidget } from '../MeetingsPopupWidget';
import { NewMeetingScreenLauncher } from '../NewMeetingScreenLauncher';
import {
  NewMeetingBloc,
  NewMeetingEventOnInit,
  NewMeetingStateOnError,
  NewMeetingStateOnInit,
  NewMeetingStateOnSelectUser,
  SOMETHING_WENT_WRONG,
} from './NewMeetingBloc';
import type {
  NewMeetingDateDvo,
  NewMeetingFormDvo,
  NewMeetingPlaceDvo,
  NewMeetingTimeDvo,
} from './NewMeetingDvo';
import './newMeeting.css';

/** The most characters a request's message may have. */
export const MESSAGE_MAX_LENGTH = 300;

const defaultLauncher = () => new NewMeetingScreenLauncher('', '', null);

/** A day as the calendar takes it: the local "yyyy-MM-dd" (never the UTC text of the instant). */
export function calendarDay(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // Built from local parts because toISOString would shift local midnight to the previous day in
  // zones east of UTC. getMonth counts from 0, so 5 March 2024 gives "2024-03-05"; the padding
  // matters, since pressDay finds a day by comparing these strings for equality.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The title of a required section: the label without its own " *", then a red " *". */
export function requestedHint(label: string): ReactNode {
  return (
    <span className="new-meeting-hint">
      {label.replaceAll(' *', '')}
      <span className="new-meeting-required"> *</span>
    </span>
  );
}

/** Takes the keyboard away: the field that holds the focus gives it up. */
export function closeKeyboard(): void {
  const focused = document.activeElement;
  // The type check narrows the focused element to text controls, so a focused button keeps its
  // focus.
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
}

/** Sunday (0) or Monday (1), as the week begins where the device's locale is used. */
function firstDayOfWeek(tag: string): number {
  // Intl.Locale throws a RangeError for a malformed tag; the week then begins on Monday instead of
  // the render failing.
  try {
    // Week data is a method in some engines and a property in others, so both are declared as
    // optional. Where neither exists the result is undefined, which also ends as Monday.
    const locale = new Intl.Locale(tag) as Intl.Locale & {
      getWeekInfo?: () => { firstDay: number };
      weekInfo?: { firstDay: number };
    };
    const first = (locale.getWeekInfo?.() ?? locale.weekInfo)?.firstDay;
    // Intl numbers the days 1 (Monday) to 7 (Sunday), while the calendar counts Sunday as 0. So 7
    // becomes 0, and any other value, such as 6 for a week starting on Saturday, becomes 1.
    return first === 7 ? 0 : 1;
  } catch {
    return 1;
  }
}

const WEEKEND = { textColor: '#ce0d0d' };
const weekendRed = (iso: string) => {
  const [y, m, d] = iso.slice(0, 10).split('-').map(Number);
  // Parsing the bare date text would give UTC midnight, which is still the day before in zones
  // west of UTC. With local parts "2024-03-09" stays a Saturday, getDay gives 6 and the day turns
  // red; undefined leaves a weekday in its usual style.
  const day = new Date(y ?? 0, (m ?? 1) - 1, d ?? 1).getDay();
  return day === 0 || day === 6 ? WEEKEND : undefined;
};

/**
 * The request for a meeting with one person ("/meeting/new"): a day from a calendar, a free time
 * of that day, a place and a message, sent through a confirmation. Opened without a person, it
 * lets the user pick one first; leaving the picker without a choice leaves the form too.
 */
export function NewMeetingScreen(): ReactNode {
  const launcher = useLauncher(NewMeetingScreenLauncher, defaultLauncher);
  const routeId = useRouteId();
  const bloc = useBloc(() => new NewMeetingBloc(Di.get(UsersInteractor), Di.get(MeetingsInteractor)));
  const state = useBlocState(bloc);

  // Runs again when the bloc or the launcher object changes. Writing launcher.userId does not
  // trigger it, because the object stays the same, so the picker branch below sends its own event.
  useEffect(() => {
    bloc?.add(new NewMeetingEventOnInit(launcher.userId));
  }, [bloc, launcher]);

  useBlocListener(bloc, (s) => {
    if (s instanceof NewMeetingStateOnError) {
      // Only a null message is replaced by the general text. The route is popped by its id from
      // the popup's callback, so the message is shown before the form goes away.
      void MeetingsPopupWidget.showAsPopup(false, s.message ?? SOMETHING_WENT_WRONG, () => {
        void AppNavigator.popRoute(routeId);
      });
    } else if (s instanceof NewMeetingStateOnSelectUser) {
      const picker = new NewMessageLauncher(
        AppLocalization._t('v7_select_user'),
        AppLocalization.back,
        NewMessageLauncher.MEETINGS,
      );
      AppNavigator.pushNamed<unknown>('/newMessage', null, { arguments: picker })
        .then((result) => {
          // A choice arrives as an array with the person first. Anything else, such as closing the
          // picker without choosing, fails the instanceof test and closes this route as well.
          const chosen = Array.isArray(result) ? (result as unknown[])[0] : undefined;
          if (chosen instanceof UserDvo) {
            // Stored before the event is sent, so that a reload after a failed send asks for the
            // same person rather than opening the picker again.
            launcher.userId = chosen.id;
            bloc?.add(new NewMeetingEventOnInit(chosen.id));
          } else void AppNavigator.popRoute(routeId);
        })
        .catch((e: unknown) => {
          // Without an invitee the page would stay on its progress view, so a failure here closes
          // the route too.
          Logger.print('NewMeeting: the person picker could not be opened: ' + String(e));
          void AppNavigator.popRoute(routeId);
        });
    }
  });

  let body: ReactNode;
  // A reload emits no progress state, so this branch keeps the same NewMeetingForm mounted and its
  // typed message and chosen day survive. The initial state and the wait for the picker both fall
  // through to the progress view.
  if (state instanceof NewMeetingStateOnInit)
    body = (
      <NewMeetingForm
        form={state.form}
        reload={() => bloc?.add(new NewMeetingEventOnInit(launcher.userId))}
      />
    );
  else if (state instanceof NewMeetingStateOnError) body = null;
  else body = ProgressView.progressFullScreen();
  return (
    <PlatformScaffold
      className={`new-meeting-screen ${PlatformDetector.isAndroid() ? 'md' : 'ios'}`}
      navBar={{ title: AppLocalization.v7_new_meeting, backTitle: AppLocalization.back }}
      bottomSafeArea={false}
    >
      {body}
    </PlatformScaffold>
  );
}

function NewMeetingForm(props: { form: NewMeetingFormDvo; reload: () => void }): ReactNode {
  const { form } = props;
  const t = AppLocalization._t;
  const android = PlatformDetector.isAndroid();
  const controller = useMemo(() => new TextEditingController(), []);
  const formatters = useMemo(() => [new CharacterLimitingTextInputFormatter(MESSAGE_MAX_LENGTH)], []);
  // The dropdown publishes its state here and onSend reads the selection at press time, so a
  // change of place needs no render of this form.
  const place = useRef<DropdownWidgetState<NewMeetingPlaceDvo>>(null);
  // A ref rather than state: its new value is seen at once, even by a second press that comes
  // before the next render.
  const sending = useRef(false);
  const [chosenDay, setChosenDay] = useState<NewMeetingDateDvo | null>(null);
  // Holds the slot object itself, and the buttons compare by identity. A reload builds new slot
  // objects, so a slot from an earlier form would match none of them.
  const [selectedTime, setSelectedTime] = useState<NewMeetingTimeDvo | null>(null);
  const [timeError, setTimeError] = useState<string | null>(null);
  const [messageError, setMessageError] = useState<string | null>(null);
  const [length, setLength] = useState(0);

  // The day stays chosen across reloads by its date; without a choice (or a choice the form no
  // longer has a day for) the first day is taken.
  const selectedDate =
    chosenDay === null ? (form.dates[0] ?? null) : (form.dates.find((d) => d.equals(chosenDay)) ?? chosenDay);
  // Days come in calendar order, so the first and last entries bound the calendar. Both are
  // undefined when the window has no days, and a notice replaces the calendar.
  const first = form.dates[0];
  const last = form.dates[form.dates.length - 1];
  // Covers what the user cannot mend here: no days or no places. A missing time or message leaves
  // the button enabled and is reported on press.
  const canSend = first !== undefined && form.places.length > 0;

  const pressDay = (value: string | string[] | null | undefined) => {
    // The calendar's value may carry a time, so "2024-03-05T00:00:00" is cut to "2024-03-05"
    // before the lookup. An array, an empty value or an unknown day gives null, which selects the
    // first day.
    const text = typeof value === 'string' ? value.slice(0, 10) : null;
    const day = text === null ? null : (form.dates.find((d) => calendarDay(d.date) === text) ?? null);
    setTimeError(null);
    setChosenDay(day);
    // The slot belongs to the day just left; if kept, a request could pair the new day with a time
    // of the old one.
    setSelectedTime(null);
  };

  const onSend = async (user: UserDvo) => {
    // One request at a time: a press while the confirmation is open does nothing.
    if (sending.current) return;
    closeKeyboard();
    const chosenPlace = place.current?.selected ?? null;
    const text = controller.text;
    // Checks run in order and stop at the first failure, so a missing time is reported before an
    // empty message.
    if (selectedDate === null || selectedTime === null) {
      setTimeError(t('v7_select_meeting_time'));
      return;
    }
    if (chosenPlace === null || text === '') {
      setMessageError(t('v7_error_msg_cant_be_empty'));
      return;
    }
    // Set after the checks, so a refused press does not block the next one. The finally block
    // releases it even when the popup fails.
    sending.current = true;
    try {
      const result = await NewMeetingConfirmationScreen.showAsPopup({
        user,
        date: selectedDate,
        time: selectedTime,
        place: chosenPlace,
        message: text,
      });
      // Given up after a failed send: the booked times are fetched again, the day stays chosen.
      if (Array.isArray(result) && result.length > 0 && result[0] === false) {
        // Cleared before the reload, because the fresh answer may show this slot as booked and the
        // old object would still pass the check above.
        setSelectedTime(null);
        props.reload();
      }
    } finally {
      sending.current = false;
    }
  };

  // A tap or a drag anywhere but in the message field takes the keyboard away.
  const onPointerDown = (e: PointerEvent) => {
    if (!(e.target instanceof Element) || !e.target.closest('.new-meeting-message')) closeKeyboard();
  };

  // The language code sets the calendar's locale, while the full tag is preferred for the week's
  // start, which depends on the region: Sunday for en-US, Monday for en-GB.
  const language = AppLocale.locale?.languageCode ?? 'en';
  return (
    <div className={`new-meeting-form ${android ? 'md' : 'ios'}`} onPointerDown={onPointerDown}>
      <div className="new-meeting-section">{requestedHint(t('v7_select_datetime'))}</div>
      {first === undefined || last === undefined || selectedDate === null ? (
        <p className="new-meeting-none no-days">
          {t('v7_no_meeting_days', 'There are no days left for meetings.')}
        </p>
      ) : (
        <>
          <IonDatetime
            className="new-meeting-calendar"
            color="secondary"
            presentation="date"
            locale={language}
            firstDayOfWeek={firstDayOfWeek(AppLocale.languageTag ?? language)}
            value={calendarDay(selectedDate.date)}
            min={calendarDay(first.date)}
            max={calendarDay(last.date)}
            highlightedDates={weekendRed}
            onIonChange={(e) => pressDay(e.detail.value)}
          />
          <div className="new-meeting-times">
            {selectedDate.times.map((slot, i) => (
              <button
                key={i}
                type="button"
                className={`new-meeting-time${slot === selectedTime ? ' selected' : ''}`}
                disabled={!slot.isFree}
                onClick={() => {
                  setTimeError(null);
                  setSelectedTime(slot);
                }}
              >
                {slot.formattedTime}
              </button>
            ))}
          </div>
        </>
      )}
      {timeError !== null ? <p className="new-meeting-error time-error">{timeError}</p> : null}
      <p className="new-meeting-info duration">{`${t('v7_duration')}: ${form.duration / 60_000} ${t('v7_min')}`}</p>
      <p className="new-meeting-info gap">{`${t('v7_gap')}: ${form.gap / 60_000} ${t('v7_min')}`}</p>
      {android ? <DividerView /> : null}
      <div className="new-meeting-section">{requestedHint(t('v7_select_where_2_meet'))}</div>
      {form.places.length === 0 ? (
        <p className="new-meeting-none no-places">
          {t('v7_no_meeting_places', 'There are no meeting places.')}
        </p>
      ) : (
        <div className="new-meeting-place">
          <DropdownWidget
            dvo={form.places}
            selectedDvo={form.places[0]}
            itemMapper={(p) => DropdownWidget.itemWidget(p.name)}
            selectedItemMapper={(p) => DropdownWidget.selectedWidget(p?.name ?? '')}
            onItemSelected={() => {}}
            androidBottomLine
            label={t('v7_select_where_2_meet')}
            stateRef={place}
          />
        </div>
      )}
      {android ? <DividerView /> : null}
      <div className="new-meeting-section">{requestedHint(t('v7_message'))}</div>
      <div className="new-meeting-message">
        <PlatformTextField
          controller={controller}
          hint={t('v7_type_your_message')}
          keyboardType="multiline"
          textCapitalization="sentences"
          minLines={4}
          maxLines={4}
          inputFormatters={formatters}
          onChanged={(text) => {
            setMessageError(null);
            // The text itself lives in the controller, where onSend reads it; state holds just the
            // count, to redraw the counter.
            setLength(characterCount(text));
          }}
        />
      </div>
      <div className="new-meeting-message-foot">
        {messageError !== null ? (
          <span className="new-meeting-error message-error">{messageError}</span>
        ) : null}
        <span className="new-meeting-counter">{`${length}/${MESSAGE_MAX_LENGTH}`}</span>
      </div>
      <div className="new-meeting-send">
        <PlatformButton
          className="new-meeting-send-button"
          color={AppColors.accent}
          isEnable={canSend}
          onPressed={() => void onSend(form.user)}
        >
          <span className="new-meeting-send-label">{t('v7_send_request')}</span>
        </PlatformButton>
      </div>
    </div>
  );
}
