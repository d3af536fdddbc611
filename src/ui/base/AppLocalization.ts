/**
 * The texts of the user interface: the selected event's labels, looked up by key. The lookup is
 * replaced as a whole whenever the selected event (or its language) changes.
 */
export class AppLocalization {
  /**
   * Starts empty, so a read before the first setTranslates call still works and yields the
   * fallback or the key. The map is swapped, not edited in place, and nothing here announces a
   * swap: a view that is already drawn keeps its old text until it reads its labels again.
   */
  private static _translates: ReadonlyMap<string, string> = new Map();

  /** The label stored under the key (even an empty one); else the fallback; else the key itself. */
  static _t(key: string, fallback?: string): string {
    // Keys are matched exactly, including case and any v7_ prefix; a miss gives undefined.
    const label = AppLocalization._translates.get(key);
    // The test is against undefined rather than for truthiness, so a label stored as '' is
    // returned as '' and hides both the fallback and the key.
    if (label !== undefined) return label;
    // With no label, _t('help') gives 'help' and _t('help', 'Help') gives 'Help'. Because of ??,
    // an empty fallback also counts as given and is returned as it is.
    return fallback ?? key;
  }

  /** A label lookup for code that takes one as a plain function (`(key) => text`). */
  static readonly lookup = (key: string): string => AppLocalization._t(key);

  /**
   * Makes the given labels the lookup; none empties it. A label sent as null counts as absent, so
   * its key (or fallback) is shown.
   */
  static setTranslates(
    translates: ReadonlyMap<string, string | null> | Record<string, string | null> | null | undefined,
  ): void {
    // Filling a new map drops the keys of the previous labels, so a key missing from the new set
    // cannot show text in the old language. It also keeps the lookup independent of the caller's
    // object, whose later changes do not show up here.
    const map = new Map<string, string>();
    // With null or undefined the loop is skipped and the empty map is still installed below, which
    // clears the lookup.
    if (translates) {
      // Both branches yield [key, label] pairs. The instanceof check matters because
      // Object.entries on a Map does not see the Map's contents and would give no labels at all.
      const entries =
        translates instanceof Map
          ? translates.entries()
          : Object.entries(translates as Record<string, string | null>);
      // The typeof test drops null and also any other non-string value that untyped data may
      // bring, while '' passes. For example { help: 'Hilfe', menu: null, ok: '' } stores help and
      // ok; afterwards _t('menu') gives 'menu' and _t('ok') gives ''.
      for (const [k, v] of entries) if (typeof v === 'string') map.set(k, v);
    }
    // Assigned last, so if reading the input throws, the previous labels stay in use.
    AppLocalization._translates = map;
  }

  /**
   * This is a getter, not a constant, so each read goes to the current lookup; a copy saved in a
   * variable would not follow a language change. The key differs from the property name, so
   * without a label the user sees 'app_back'.
   */
  static get back(): string {
    return AppLocalization._t('app_back');
  }

  /**
   * The stored key carries a can_ prefix that the property name lacks, as with subscribe below.
   */
  static get unsubscribe(): string {
    return AppLocalization._t('can_unsubscribe');
  }

  static get subscribe(): string {
    return AppLocalization._t('can_subscribe');
  }

  /**
   * Singular property, plural key: it shares its label with whatever else looks up 'speakers'.
   */
  static get speaker(): string {
    return AppLocalization._t('speakers');
  }

  /**
   * Read from 'speakers_description'; a label stored under 'bio' has no effect here.
   */
  static get bio(): string {
    return AppLocalization._t('speakers_description');
  }

  /**
   * The key ends in _link although the property says text; the stored label is returned unchanged.
   */
  static get privacy_policy_text(): string {
    return AppLocalization._t('privacy_policy_link');
  }

  /**
   * Passes an English fallback, so a readable title appears even while the lookup is empty, where
   * a plain getter would show its key.
   */
  static get v7_internet_connection_title(): string {
    return AppLocalization._t('v7_internet_connection_title', 'No Internet Connection');
  }

  static get v7_internet_connection_message(): string {
    return AppLocalization._t(
      'v7_internet_connection_message',
      "It looks like there's a problem with your internet connection. Please try again.",
    );
  }

  /**
   * From here down each property name equals its key and no fallback is passed, so a missing label
   * shows the property's own name, here 'sessions'.
   */
  static get sessions(): string {
    return AppLocalization._t('sessions');
  }

  static get v7_meeting_accept(): string {
    return AppLocalization._t('v7_meeting_accept');
  }

  static get help(): string {
    return AppLocalization._t('help');
  }

  static get synchronize(): string {
    return AppLocalization._t('synchronize');
  }

  static get v7_select_datetime(): string {
    return AppLocalization._t('v7_select_datetime');
  }

  static get v7_chat_is_typing(): string {
    return AppLocalization._t('v7_chat_is_typing');
  }

  static get v7_new_meeting(): string {
    return AppLocalization._t('v7_new_meeting');
  }

  static get menu(): string {
    return AppLocalization._t('menu');
  }

  /**
   * A separate key from v7_meeting_reject further down; the two can hold different texts and are
   * not interchangeable.
   */
  static get v7_reject_meeting(): string {
    return AppLocalization._t('v7_reject_meeting');
  }

  static get v7_reject_meeting_reason(): string {
    return AppLocalization._t('v7_reject_meeting_reason');
  }

  static get day_yesterday(): string {
    return AppLocalization._t('day_yesterday');
  }

  static get notifications(): string {
    return AppLocalization._t('notifications');
  }

  static get v7_select_user(): string {
    return AppLocalization._t('v7_select_user');
  }

  static get attendees_filters(): string {
    return AppLocalization._t('attendees_filters');
  }

  static get phone(): string {
    return AppLocalization._t('phone');
  }

  static get search(): string {
    return AppLocalization._t('search');
  }

  static get choose_language(): string {
    return AppLocalization._t('choose_language');
  }

  static get speakers_email(): string {
    return AppLocalization._t('speakers_email');
  }

  static get session_attendees(): string {
    return AppLocalization._t('session_attendees');
  }

  static get ok(): string {
    return AppLocalization._t('ok');
  }

  static get v7_select_photo(): string {
    return AppLocalization._t('v7_select_photo');
  }

  static get v7_view_on_my_agenda(): string {
    return AppLocalization._t('v7_view_on_my_agenda');
  }

  static get logout(): string {
    return AppLocalization._t('logout');
  }

  static get new_message(): string {
    return AppLocalization._t('new_message');
  }

  static get contact_already_in_book(): string {
    return AppLocalization._t('contact_already_in_book');
  }

  static get v7_meeting_details(): string {
    return AppLocalization._t('v7_meeting_details');
  }

  static get doc_filter_name_cust_page(): string {
    return AppLocalization._t('doc_filter_name_cust_page');
  }

  static get attendees(): string {
    return AppLocalization._t('attendees');
  }

  static get try_again(): string {
    return AppLocalization._t('try_again');
  }

  static get v7_mtng_status_filter(): string {
    return AppLocalization._t('v7_mtng_status_filter');
  }

  static get v7_select_file(): string {
    return AppLocalization._t('v7_select_file');
  }

  static get online_mode(): string {
    return AppLocalization._t('online_mode');
  }

  static get close(): string {
    return AppLocalization._t('close');
  }

  static get doc_filter_name_agenda(): string {
    return AppLocalization._t('doc_filter_name_agenda');
  }

  static get doc_filter_name_speaker(): string {
    return AppLocalization._t('doc_filter_name_speaker');
  }

  /**
   * Independent of v7_type_your_message below: setting one label does not fill the other.
   */
  static get please_type_your_message(): string {
    return AppLocalization._t('please_type_your_message');
  }

  static get synchronization(): string {
    return AppLocalization._t('synchronization');
  }

  static get v7_gap(): string {
    return AppLocalization._t('v7_gap');
  }

  static get session_information(): string {
    return AppLocalization._t('session_information');
  }

  static get v7_select_where_2_meet(): string {
    return AppLocalization._t('v7_select_where_2_meet');
  }

  static get v7_meeting(): string {
    return AppLocalization._t('v7_meeting');
  }

  static get v7_not_allows_meetings(): string {
    return AppLocalization._t('v7_not_allows_meetings');
  }

  static get all_types(): string {
    return AppLocalization._t('all_types');
  }

  static get favorites(): string {
    return AppLocalization._t('favorites');
  }

  /**
   * Gives the label alone. The lookup fills in no placeholders, so a caller adds any date itself;
   * the same holds for v7_rejected_on.
   */
  static get v7_accepted_on(): string {
    return AppLocalization._t('v7_accepted_on');
  }

  static get v7_duration(): string {
    return AppLocalization._t('v7_duration');
  }

  static get v7_not_used_app_yet(): string {
    return AppLocalization._t('v7_not_used_app_yet');
  }

  static get doc_filter_apply(): string {
    return AppLocalization._t('doc_filter_apply');
  }

  /**
   * Just the label text, with no number in it.
   */
  static get v7_min(): string {
    return AppLocalization._t('v7_min');
  }

  static get doc_filter_title(): string {
    return AppLocalization._t('doc_filter_title');
  }

  static get v7_recipient_communication_off(): string {
    return AppLocalization._t('v7_recipient_communication_off');
  }

  static get last_synchronization(): string {
    return AppLocalization._t('last_synchronization');
  }

  static get login_as_attendee(): string {
    return AppLocalization._t('login_as_attendee');
  }

  static get v7_meeting_request_to(): string {
    return AppLocalization._t('v7_meeting_request_to');
  }

  static get v7_type_your_message(): string {
    return AppLocalization._t('v7_type_your_message');
  }

  static get v7_send(): string {
    return AppLocalization._t('v7_send');
  }

  static get v7_online_access_code(): string {
    return AppLocalization._t('v7_online_access_code');
  }

  static get speaker_agenda(): string {
    return AppLocalization._t('speaker_agenda');
  }

  static get v7_select_video(): string {
    return AppLocalization._t('v7_select_video');
  }

  static get settings(): string {
    return AppLocalization._t('settings');
  }

  static get attendee_agenda(): string {
    return AppLocalization._t('attendee_agenda');
  }

  static get v7_sender_communication_off(): string {
    return AppLocalization._t('v7_sender_communication_off');
  }

  static get v7_message(): string {
    return AppLocalization._t('v7_message');
  }

  /**
   * Returns the message text only; no check is made here.
   */
  static get v7_error_msg_cant_be_empty(): string {
    return AppLocalization._t('v7_error_msg_cant_be_empty');
  }

  static get v7_meeting_reject(): string {
    return AppLocalization._t('v7_meeting_reject');
  }

  static get v7_meeting_format(): string {
    return AppLocalization._t('v7_meeting_format');
  }

  static get v7_meeting_request_sent(): string {
    return AppLocalization._t('v7_meeting_request_sent');
  }

  static get v7_online_access_link(): string {
    return AppLocalization._t('v7_online_access_link');
  }

  static get v7_rejected_on(): string {
    return AppLocalization._t('v7_rejected_on');
  }

  static get v7_select_meeting_time(): string {
    return AppLocalization._t('v7_select_meeting_time');
  }

  static get contact_added(): string {
    return AppLocalization._t('contact_added');
  }

  static get v7_send_request(): string {
    return AppLocalization._t('v7_send_request');
  }
}
