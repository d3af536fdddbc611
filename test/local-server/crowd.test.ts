/*
 * Builds the fixture world with a large crowd in memory, without a server, and checks that the
 * attendee answer made from it has a realistic size and reads completely.
 */
import { describe, expect, it } from 'vitest';
import { attendeeFiltersJson, attendeeJson, buildWorld } from '../../local-server/fixtures';
import { AttendeesResponse } from '../../src/data/model/Attendee';

const urls = {
  origin: 'https://127.0.0.1/',
  otherOrigin: '',
  api: 'https://127.0.0.1/',
  media: 'https://127.0.0.1/media/',
};

describe('fixture crowd', () => {
  it('adds 10,000 lean attendees with their own ids: an answer of about 4 MB that the app reads', () => {
    const world = buildWorld(urls, { crowd: 10_000 });
    // 40 regular people plus 10,000 added ones. The set below must be equally large, so no id
    // occurs twice.
    expect(world.people).toHaveLength(10_040);
    expect(new Set(world.people.map((p) => p.registrationId)).size).toBe(10_040);
    const body = JSON.stringify({
      data: {
        attendees: world.people.map((p) => attendeeJson(p, 'en')),
        filter_fields: attendeeFiltersJson('en'),
      },
      error: 0,
    });
    expect(body.length).toBeGreaterThan(3.5e6);
    expect(body.length).toBeLessThan(4.5e6);
    expect(AttendeesResponse.fromJson(JSON.parse(body)).data!.attendees).toHaveLength(10_040);
  });
});
