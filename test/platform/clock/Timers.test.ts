import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../src/platform/clock/Timers';

describe('ManualTimers', () => {
  it('runs what falls due in the order of its time, also callbacks scheduled on the way; cleared ones never', () => {
    const t = new ManualTimers();
    const ran: string[] = [];
    t.setTimeout(() => ran.push('b@200'), 200);
    t.setTimeout(() => {
      ran.push('a@100');
      // Due at 150, inside the same advance.
      t.setTimeout(() => ran.push('c@150'), 50);
    }, 100);
    const cleared = t.setTimeout(() => ran.push('never'), 120);
    t.clearTimeout(cleared);
    t.advance(199);
    expect(ran).toEqual(['a@100', 'c@150']);
    expect(t.pending).toBe(1);
    t.advance(1);
    expect(ran).toEqual(['a@100', 'c@150', 'b@200']);
    expect(t.pending).toBe(0);
    // Later delays count from where the clock stands.
    t.setTimeout(() => ran.push('d'), 10);
    t.advance(9);
    expect(ran).toHaveLength(3);
    t.advance(1);
    expect(ran.at(-1)).toBe('d');
  });
});
