// Invented attendees for the box store's browser test and benchmarks: every record differs, with
// the nested fields, lists and non-ASCII texts of a real attendee list.
const FIRST = ['Ada', 'Grace', 'Linus', 'Zoë', 'Jürgen', 'Ingrid', 'Olu', 'Mei', 'Søren', 'Ana'];
const LAST = ['Lovelace', 'Hopper', 'Nyström', 'Okafor', 'Müller', 'Tanaka', 'García', 'Kowalski'];
const COMPANY = ['Zor Ltd', 'Brenmark', 'Quorvia Labs', 'Nord & Süd GmbH', 'Kivo 漢字 AG'];

function field(fieldName: string, title: string, value: string, type = 'text') {
  return {
    title,
    value,
    type,
    is_email: type === 'email',
    is_phone: type === 'phone',
    field_name: fieldName,
  };
}

/** Entry i of a list taken round and round. */
function round(list: readonly string[], i: number): string {
  const v = list[i % list.length];
  if (v === undefined) throw new RangeError(`no entry ${i} in a list of ${list.length}`);
  return v;
}

/** The JSON form of attendee i. */
export function attendeeJson(i: number): Record<string, unknown> {
  const fname = round(FIRST, i);
  const lname = round(LAST, i * 7) + (i > 80 ? `-${i}` : '');
  const company = round(COMPANY, i * 3);
  return {
    fields: {
      photo: field('photo', 'Photo', `https://zor.example/photos/${i}.jpg`, 'photo'),
      fname: field('fname', 'First name', fname),
      lname: field('lname', 'Last name', lname),
    },
    additioanal_fields: [
      field('company', 'Company', company),
      field('job', 'Position', `Engineer, team ${i % 17}`),
      field('phone', 'Phone', `+49 30 ${1000000 + i}`, 'phone'),
      null,
    ],
    registration_id: String(10000 + i),
    fname,
    lname,
    email: `${fname.toLowerCase()}.${i}@zor.example`,
    description_1: company,
    description_2: i % 3 ? 'Attendee' : 'Speaker',
    additional_field: field('company', 'Company', company),
    details: i % 5 ? null : `Talks about topic ${i} — "data" & <markup>`,
    agenda: [101 + (i % 20), 140 + (i % 7), 160 + (i % 3)],
    use_communication: i % 2 === 0,
    is_used_app: i % 4 !== 0,
    allows_private_meetings: i % 3 === 0,
    meeting_field: field('job', 'Position', `Engineer, team ${i % 17}`),
  };
}
