/*
 * Checks how the index of the open day is chosen, first from a launcher date alone and then on
 * updates of the day list. The lists hold days with a key and no rows, because only the keys and
 * the length matter here.
 */
import { describe, expect, it } from 'vitest';
import { AgendaDaysDvo } from '../../../../src/ui/screens/agenda/AgendaDvo';
import { initialDay, iosDayIndex } from '../../../../src/ui/screens/agenda/agendaRows';

const days = (...keys: string[]) => keys.map((k) => new AgendaDaysDvo(k, []));
const three = days('2026-05-01', '2026-05-02', '2026-05-03');

describe('the day an agenda opens on and keeps', () => {
  // Dates are matched as key text, so '2026-5-3' finds nothing and falls back to 0.
  it.each<[string | null, number]>([
    [null, 0],
    ['2026-05-03', 2],
    ['2026-05-01', 0],
    ['2026-04-30', 0],
    ['2026-5-3', 0],
  ])('launcher day %j opens day %i', (date, index) => {
    expect(initialDay(three, date)).toBe(index);
  });

  // The launcher day would be index 1 in the last row, yet 0 is expected: it counts only while
  // nothing is chosen.
  it.each<[string, number | null, boolean, AgendaDaysDvo[], number | null]>([
    ['none chosen yet, no days', null, false, [], null],
    ['the first update with days takes the launcher day', null, false, three, 1],
    ['a kept choice', 2, true, three, 2],
    ['days shrink past the choice: the first day', 2, true, days('2026-05-01', '2026-05-02'), 0],
    ['no days any more: the choice is kept', 2, true, [], 2],
    ['days come back after none: the first day', 2, false, three, 0],
  ])('iOS: %s', (_name, selected, hadDays, list, expected) => {
    expect(iosDayIndex(selected, hadDays, list, '2026-05-02')).toBe(expected);
  });
});
