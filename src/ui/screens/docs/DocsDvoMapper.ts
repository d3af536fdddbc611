import type { DocDto } from '../../../data/model/DocDto';
import { FormatException } from '../../../platform/encoding/FormatException';
import { AppDateUtils } from '../../../utils/AppDateUtils';
import { Logger, textOf } from '../../../utils/logger';
import { DocDvo, DocTypeDvo } from './DocDvo';

/** Plain code-unit order of two texts (capitals before small letters). */
function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Maps stored documents to their display values; holds no state. */
export class DocsDvoMapper {
  /**
   * One document, with the given links whose name is not empty (a link to an item that is not
   * stored is dropped); without `types` the value has no links. A "date" that is not ISO 8601 fails
   * with a `FormatException`; a record without a date maps to a value without one.
   */
  map(doc: DocDto, { types }: { types?: readonly DocTypeDvo[] | null } = {}): DocDvo {
    let date: Date | null = null;
    if (doc.date !== null) {
      date = AppDateUtils.tryParseIso(doc.date);
      if (date === null) throw new FormatException('DocsDvoMapper: the date is not ISO 8601');
    }
    return new DocDvo(
      doc.file_name ?? '',
      doc.title ?? '',
      doc.file_name ?? '',
      doc.type_icon ?? '',
      date,
      doc.output_file_type ?? '',
      doc.file_size ?? '',
      doc.file_bytes_size,
      doc.file_path ?? '',
      types === undefined || types === null ? null : types.filter((t) => t.name !== ''),
      doc.date ?? '',
    );
  }

  /**
   * Every document that can be mapped, in the given order, each with the links `typesOf` gives it
   * (none without `typesOf`); `mapped` hears the links given to each document that was mapped. A
   * document that cannot be mapped is logged and left out, so one bad record never empties a list.
   */
  mapAll(
    docs: readonly (DocDto | null)[] | null | undefined,
    typesOf?: (doc: DocDto) => readonly DocTypeDvo[],
    mapped?: (types: readonly DocTypeDvo[]) => void,
  ): DocDvo[] {
    const out: DocDvo[] = [];
    for (const doc of docs ?? []) {
      if (doc === null) continue;
      try {
        const types = typesOf?.(doc);
        out.push(this.map(doc, { types }));
        if (types !== undefined) mapped?.(types);
      } catch (e) {
        Logger.print('DocsDvoMapper: a document was left out: ' + textOf(e));
      }
    }
    return out;
  }

  /** Sorts in place by title in plain code-unit order (capitals first); none is left alone. */
  sort(docs: DocDvo[] | null | undefined): void {
    docs?.sort((a, b) => compareUnits(a.title, b.title));
  }
}
