/*
 * Stores and streams one text per event, language and module name; saving and observing build the
 * same key, so a save also reaches a stream already being listened to.
 */
import type { Box } from '../../platform/box/Box';
import { TEXT, observe, type SteamStream } from './SteamBox';

/** The HTML of each custom module, per event and language, in "generalBox_9". */
export class CustomModuleDao {
  constructor(readonly box: Box) {}

  private static key(eventId: number | null, lang: string | null, shortName: string | null): string {
    // A null part becomes the word null: event 5, no language and "faq" give
    // "custom_module_5_null_faq".
    return `custom_module_${eventId}_${lang}_${shortName}`;
  }

  observeCustomModuleData(
    eventId: number | null,
    lang: string | null,
    shortName: string | null,
  ): SteamStream<string | null> {
    return observe(this.box, CustomModuleDao.key(eventId, lang, shortName), TEXT);
  }

  saveCustomModule(
    eventId: number | null,
    lang: string | null,
    shortName: string | null,
    html: string | null,
  ): Promise<void> {
    return this.box.put(CustomModuleDao.key(eventId, lang, shortName), html);
  }
}
