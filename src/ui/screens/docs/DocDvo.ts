import { DownloadFileUtils } from '../../../utils/DownloadFileUtils';

/** The kinds of a document's links. */
export type DocLinkKind = 'agenda' | 'speaker' | 'custom';

/** One link of a document: a session, a speaker or a custom page. */
export class DocTypeDvo {
  constructor(
    /** The linked item's id as text: a session id, a speaker id or a custom module's short name. */
    readonly id: string,
    readonly kind: DocLinkKind,
    /** The linked item's display name; empty when the item is not found. */
    readonly name: string,
    /** The link's own name as the document carries it, shown as the link's tag. */
    readonly label: string,
  ) {}
}

/**
 * The link-kind filter of the documents: per kind true (admitted), false (excluded) or null (not
 * offered in the filter sheet).
 */
export class DocsFiltersDvo {
  constructor(
    public customPages: boolean | null = null,
    public sessions: boolean | null = null,
    public speakers: boolean | null = null,
  ) {}

  /** Whether some kind is offered (set true or false). */
  get hasAny(): boolean {
    return this.customPages !== null || this.sessions !== null || this.speakers !== null;
  }
}

/** The name a document without a title is saved and shared under. */
const UNTITLED = 'document';

/** A size in bytes: a whole number, or a text of decimal digits only. */
function wholeBytes(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** One document as the lists show it; made by `DocsDvoMapper.map` only. */
export class DocDvo {
  constructor(
    /** The record's "file_name". */
    readonly id: string,
    readonly title: string,
    readonly fileName: string,
    /** Address of the small file-type image. */
    readonly typeIcon: string,
    /** Null when the record has no date. */
    readonly date: Date | null,
    readonly outputFileType: string,
    /** The size as the server words it. */
    readonly fileSize: string,
    /** "file_bytes_size" as received: a number, a text or none. */
    readonly fileBytesSize: unknown,
    /** Where the file is downloaded from; empty when the record has none. */
    readonly filePath: string,
    /** The document's links; null when it was mapped without links. */
    readonly types: readonly DocTypeDvo[] | null,
    /** "date" exactly as the record carries it (part of the file's identity on the server). */
    readonly dateText: string = '',
  ) {}

  /** The file name from its last "." on (the dot included); "" for a name without a dot. */
  get ext(): string {
    const dot = this.fileName.lastIndexOf('.');
    return dot < 0 ? '' : this.fileName.slice(dot);
  }

  /** The title with the server file's extension: the name the file is shown and shared under. */
  get fileNameWithEx(): string {
    return this.title + this.ext;
  }

  /**
   * `fileNameWithEx` as a file name: a "/" or "\" of the title kept as "-" (a title is text, not a
   * path), no dots or blanks in front, "document" for a title left empty, and no folder or control
   * characters from the extension.
   */
  get shareName(): string {
    // No leading dot either: it would hide the file.
    const named = this.title.replace(/[/\\]/g, '-').replace(/^[\s.-]+/, '');
    const title = named.trim() === '' ? UNTITLED : named;
    return DownloadFileUtils.safeFileName(title + this.ext);
  }

  /** The file bytes size as text; "null" when the record has none. */
  get sizeInBytes(): string {
    const v = this.fileBytesSize;
    if (v === null || v === undefined) return 'null';
    return typeof v === 'string' ? v : JSON.stringify(v);
  }

  /** The expected length of the download in bytes; null when the size is missing or not a whole number. */
  get expectedBytes(): number | null {
    return wholeBytes(this.sizeInBytes);
  }

  /**
   * The name of the downloaded file in the app's folder: the file's identity on the server (a hash
   * of its address and date) with the server file's extension. Two documents of one title never
   * share a file, and a renamed document keeps its file.
   */
  async cacheName(): Promise<string> {
    const identity = new TextEncoder().encode(`${this.filePath}\n${this.dateText}`);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', identity));
    const hex = Array.from(digest.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
    const ext = /^\.[\p{L}\p{N}_-]{1,16}$/u.test(this.ext) ? this.ext : '';
    return `doc-${hex}${ext}`;
  }

  hasType(kind: DocLinkKind): boolean {
    return this.types?.some((t) => t.kind === kind) ?? false;
  }
}
