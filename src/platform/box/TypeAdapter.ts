import type { BinaryReader } from './BinaryReader';
import type { BinaryWriter } from './BinaryWriter';

/** The one-byte tags of the box store's value encoding. A record is tagged with its type id + 32. */
export const ValueTag = {
  NULL: 0,
  INT: 1,
  DOUBLE: 2,
  BOOL: 3,
  STRING: 4,
  BYTE_LIST: 5,
  INT_LIST: 6,
  DOUBLE_LIST: 7,
  BOOL_LIST: 8,
  STRING_LIST: 9,
  LIST: 10,
  MAP: 11,
  /** The store's own list of linked objects; no value of this app uses it. */
  HIVE_LIST: 12,
  DATE: 16,
  BIG_INT: 17,
} as const;

/** Tags below this are the store's own value kinds; a record's tag is its type id plus this. */
export const RESERVED_TAGS = 32;

/** The highest type id an adapter may have (its tag must fit in one byte). */
export const MAX_TYPE_ID = 255 - RESERVED_TAGS;

/**
 * The declared type of a value, which chooses the tag where the JavaScript value alone cannot:
 * 5 is tag 1 in an 'int' field and tag 2 in a 'real' one; an 'intList' without null is tag 6.
 * 'any' chooses by the value (an integral number is tag 1, any other number tag 2).
 */
export type ValueType =
  | 'any'
  | 'int'
  | 'real'
  | 'bool'
  | 'text'
  | 'bytes'
  | 'intList'
  | 'realList'
  | 'boolList'
  | 'textList'
  | 'list'
  | 'map'
  | 'record';

/** A class whose instances an adapter writes. */
export type RecordClass<T = unknown> = abstract new (...args: never[]) => T;

/** Writes and reads the instances of one record class with a fixed type id. */
export interface TypeAdapter<T = unknown> {
  readonly typeId: number;
  /** The class whose instances this adapter writes. */
  readonly type: RecordClass<T>;
  /** Reads one record (the bytes after its tag). */
  read(reader: BinaryReader): T;
  /** Writes one record (the bytes after its tag). */
  write(writer: BinaryWriter, value: T): void;
  hashCode(): number;
  equals(other: unknown): boolean;
}

/** A value that the encoding cannot write or read: an unknown tag, or a class without adapter. */
export class BoxTypeError extends Error {
  constructor(
    message: string,
    /** The tag that has no value kind or adapter (reading). */
    readonly tag: number | null = null,
    /** The class that has no adapter (writing). */
    readonly typeName: string | null = null,
  ) {
    super(message);
  }
}
Object.defineProperty(BoxTypeError.prototype, 'name', { value: 'BoxTypeError' });
