/*
 * Saves and streams one QR record per event and language through a shared key.
 */
import type { Box } from '../../platform/box/Box';
import { QrDto } from '../model/QrDto';
import { observe, recordOf, type SteamStream } from './SteamBox';

/** The QR data of each event and language, in "generalBox_9". */
export class QrDao {
  constructor(readonly box: Box) {}

  private static key(eventId: number | null, lang: string | null): string {
    // Both parts are in the key, so a stream opened for "qr_5_en" does not react to a save under
    // "qr_5_de".
    return `qr_${eventId}_${lang}`;
  }

  observe(eventId: number | null, lang: string | null): SteamStream<QrDto | null> {
    return observe(this.box, QrDao.key(eventId, lang), recordOf(QrDto));
  }

  save(eventId: number | null, lang: string | null, qr: QrDto | null): Promise<void> {
    return this.box.put(QrDao.key(eventId, lang), qr);
  }
}
