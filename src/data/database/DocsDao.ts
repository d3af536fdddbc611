/*
 * Keeps one document list per event and language, replaced as a whole by a save and streamed again
 * after it.
 */
import type { Box } from '../../platform/box/Box';
import { DocDto } from '../model/DocDto';
import { observeList, recordOf, type SteamStream } from './SteamBox';

/** The documents of each event and language, in "generalBox_9". */
export class DocsDao {
  constructor(readonly box: Box) {}

  private static key(eventId: number | null, lang: string | null): string {
    return `docs_${eventId}_${lang}`;
  }

  observe(eventId: number | null, lang: string | null): SteamStream<(DocDto | null)[] | null> {
    // With no default given, nothing stored is emitted as null, which stays distinct from a stored
    // empty list.
    return observeList(this.box, DocsDao.key(eventId, lang), recordOf(DocDto));
  }

  save(eventId: number | null, lang: string | null, documents: (DocDto | null)[] | null): Promise<void> {
    return this.box.put(DocsDao.key(eventId, lang), documents);
  }
}
