import type { UserDvo } from './UserDvo';
import type { UsersFieldFilterDvo } from './UsersFieldFilterDvo';

/** The state machine of the attendee and speaker list, with the people search and sort it shares. */
export class UsersBloc {
  /**
   * The people of `users`, in their order, that pass the field filters and match the query, in a
   * later turn of the event loop. Each active group (one with a selected option) must be met by a
   * field of the person with the group's name whose value contains (case-sensitive) the title of
   * one of the group's selected options; without an active group everybody passes. The query then
   * matches, ignoring case, a substring of the first name, the last name, the subtitle or a field
   * value; the empty query matches everybody. The query is plain text, never a pattern.
   */
  static async doSearch(
    users: readonly UserDvo[] | null | undefined,
    filters: readonly UsersFieldFilterDvo[] | null | undefined,
    query: string,
  ): Promise<UserDvo[]> {
    await laterTurn();
    if (users === null || users === undefined) return [];
    const active = (filters ?? []).filter((g) => g.isActive);
    const needle = query.toLowerCase();
    return users.filter((u) => passesFilters(u, active) && matchesQuery(u, needle));
  }

  /**
   * Sorts in place by letter group and then by first name, both in plain UTF-16 unit order ("#"
   * first, upper-case before lower-case letters), and returns the same list; none gives a new
   * empty list.
   */
  static sort(users: UserDvo[] | null | undefined): UserDvo[] {
    if (users === null || users === undefined) return [];
    return users.sort((a, b) => compareUnits(a.firstLetter, b.firstLetter) || compareUnits(a.fName, b.fName));
  }
}

function laterTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function passesFilters(user: UserDvo, active: readonly UsersFieldFilterDvo[]): boolean {
  if (active.length === 0) return true;
  const fields = user.fields;
  if (fields === null) return false;
  return active.every((group) => {
    const wanted = group.options.filter((o) => o.isSelected).map((o) => o.title);
    return fields.some((f) => f.id === group.id && wanted.some((w) => f.value.includes(w)));
  });
}

function matchesQuery(user: UserDvo, needle: string): boolean {
  if (needle === '') return true;
  const has = (text: string | null | undefined) =>
    text !== null && text !== undefined && text.toLowerCase().includes(needle);
  return has(user.fName) || has(user.lName) || has(user.customSubTitle) || user.fieldValues.some(has);
}
