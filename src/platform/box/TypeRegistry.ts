import { BoxTypeError, MAX_TYPE_ID, type RecordClass, type TypeAdapter } from './TypeAdapter';

/** The adapters of the record classes, by type id and by class. */
export class TypeRegistry {
  private readonly _byId = new Map<number, TypeAdapter>();
  private readonly _byClass = new Map<unknown, TypeAdapter | null>();

  /** Adds an adapter; a type id may be registered once (unless `override` is set). */
  register(adapter: TypeAdapter, override = false): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID)
      throw new RangeError(`Type ids must be between 0 and ${MAX_TYPE_ID}, got ${id}`);
    if (!override && this._byId.has(id))
      throw new BoxTypeError(`There is already an adapter for type id ${id}`);
    this._byId.set(id, adapter);
    this._byClass.clear();
  }

  isRegistered(typeId: number): boolean {
    return this._byId.has(typeId);
  }

  adapterForTypeId(typeId: number): TypeAdapter | undefined {
    return this._byId.get(typeId);
  }

  /** The adapter of the value's class (or of the nearest registered base class). */
  adapterForValue(value: object): TypeAdapter | undefined {
    const cls = (value as { constructor?: unknown }).constructor;
    let found = this._byClass.get(cls);
    if (found === undefined) {
      found = null;
      for (const a of this._byId.values()) if (a.type === cls) found = a;
      if (found === null)
        for (const a of this._byId.values()) if (value instanceof (a.type as RecordClass)) found = a;
      this._byClass.set(cls, found);
    }
    return found ?? undefined;
  }
}
