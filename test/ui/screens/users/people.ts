// Small factories of people display values and filter groups for the people tests.
import { FieldDvo } from '../../../../src/ui/screens/users/FieldDvo';
import { UserDvo } from '../../../../src/ui/screens/users/UserDvo';
import {
  UserFieldFilterOption,
  UsersFieldFilterDvo,
} from '../../../../src/ui/screens/users/UsersFieldFilterDvo';

export interface PersonOverrides {
  id?: number;
  fName?: string;
  lName?: string;
  customSubTitle?: string;
  photo?: string;
  fieldValues?: string[];
  /** Field name to value; a list gives one field per value. */
  fields?: Record<string, string | string[]> | null;
  isUsedApp?: boolean;
  allowsPrivateMeetings?: boolean;
}

let nextId = 1;

/** A person; `fields` gives the filterable fields by name. */
export function person(o: PersonOverrides = {}): UserDvo {
  const fields =
    o.fields === null
      ? null
      : Object.entries(o.fields ?? {}).flatMap(([name, v]) =>
          (Array.isArray(v) ? v : [v]).map((value) => new FieldDvo(name, name, value)),
        );
  return new UserDvo(
    o.id ?? nextId++,
    o.fName ?? 'Ada',
    o.lName ?? 'Lovelace',
    o.customSubTitle ?? '',
    o.photo ?? '',
    o.fieldValues ?? [],
    fields,
    o.isUsedApp ?? true,
    o.allowsPrivateMeetings ?? true,
  );
}

/** A filter group over the field `id`; the options listed in `selected` are selected. */
export function group(id: string, options: string[], selected: string[] = []): UsersFieldFilterDvo {
  const g = new UsersFieldFilterDvo(
    id,
    id,
    options.map((o) => new UserFieldFilterOption(o, o)),
  );
  for (const o of g.options) o.isSelected = selected.includes(o.id);
  return g;
}
