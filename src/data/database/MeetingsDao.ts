/*
 * Streams and stores three kinds of meeting data in one box, each kind under its own key prefix. A
 * save and its matching observe method build the same key, which is how a saved value reaches the
 * listening streams. The saves share one write path that handles storage failures itself, so
 * callers get neither a promise nor an error from a rejected write.
 */
import type { Box } from '../../platform/box/Box';
import { Logger } from '../../utils/logger';
import { MeetingDto, MeetingLocationsDto, MeetingSettingsDto } from '../model/MeetingDto';
import { observe, observeList, recordOf, type SteamStream } from './SteamBox';

/** Meetings, meeting settings and meeting locations per event and language, in "meetingsBox_9". */
export class MeetingsDao {
  constructor(readonly box: Box) {}

  private static meetingsKey(eventId: number | null, lang: string | null): string {
    return `meetings_${eventId}_${lang}`;
  }

  private static settingsKey(eventId: number | null, lang: string | null): string {
    // The prefix keeps settings apart from the meetings list: event 5 in "en" uses
    // "meetings_settings_5_en" here and "meetings_5_en" there.
    return `meetings_settings_${eventId}_${lang}`;
  }

  private static locationsKey(eventId: number | null, lang: string | null): string {
    return `locations_${eventId}_${lang}`;
  }

  observeMeetings(eventId: number | null, lang: string | null): SteamStream<(MeetingDto | null)[] | null> {
    // The default makes a missing or null entry arrive as an empty list.
    return observeList(this.box, MeetingsDao.meetingsKey(eventId, lang), recordOf(MeetingDto), []);
  }

  observeMeetingsSettings(
    eventId: number | null,
    lang: string | null,
  ): SteamStream<MeetingSettingsDto | null> {
    // Unlike the two lists, settings have no default, so listeners must handle null until some are
    // stored.
    return observe(this.box, MeetingsDao.settingsKey(eventId, lang), recordOf(MeetingSettingsDto));
  }

  observeLocations(
    eventId: number | null,
    lang: string | null,
  ): SteamStream<(MeetingLocationsDto | null)[] | null> {
    return observeList(this.box, MeetingsDao.locationsKey(eventId, lang), recordOf(MeetingLocationsDto), []);
  }

  // The three saves return at once: reads see the value, and the write goes on afterwards.

  saveMeetings(eventId: number | null, lang: string | null, meetings: (MeetingDto | null)[] | null): void {
    this.write(MeetingsDao.meetingsKey(eventId, lang), meetings);
  }

  saveMeetingsSettings(
    eventId: number | null,
    lang: string | null,
    settings: MeetingSettingsDto | null,
  ): void {
    this.write(MeetingsDao.settingsKey(eventId, lang), settings);
  }

  saveLocations(
    eventId: number | null,
    lang: string | null,
    locations: (MeetingLocationsDto | null)[] | null,
  ): void {
    this.write(MeetingsDao.locationsKey(eventId, lang), locations);
  }

  private write(key: string, value: unknown): void {
    // Without this catch a failed put would become an unhandled rejection, as no caller holds the
    // promise.
    this.box.put(key, value).catch((e: unknown) => {
      Logger.print(`MeetingsDao: storing ${key} failed`);
      Logger.stackTrace(e);
    });
  }
}
