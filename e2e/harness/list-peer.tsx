// Benchmark peer of the attendee list: a bare react-virtuoso list of the same rows, built from the
// same attendee records. It does what any list of these rows must do once it is shown: turn the
// records into rows, order them by letter group and first name, count the groups, and draw the rows
// in view, in plain elements with the rows' own style sheet (avatar, name, subtitle, chevron, cards
// under letter bars). It has no screen around it, no search, no filters and no state machine.
import { useMemo, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { GroupedVirtuoso } from 'react-virtuoso';
import '../../src/ui/screens/users/peopleRows.css';

interface Field {
  value?: string | null;
}
interface Attendee {
  fname?: string | null;
  lname?: string | null;
  fields?: Record<string, Field | null> | null;
  additional_field?: Field | null;
}
interface Row {
  fName: string;
  lName: string;
  subtitle: string;
  photo: string;
  letter: string;
}

let attendees: Attendee[] = [];
let show: (on: boolean) => void = () => {};

const capitalize = (s: string) => (s === '' ? s : s[0]!.toUpperCase() + s.slice(1).toLowerCase());

function rowsOf(list: readonly Attendee[]): { rows: Row[]; counts: number[]; letters: string[] } {
  const rows = list.map((a): Row => {
    const lName = a.lname ?? '';
    return {
      fName: a.fname ?? '',
      lName,
      subtitle: a.additional_field?.value ?? '',
      photo: a.fields?.['photo']?.value ?? '',
      letter: lName === '' ? '#' : lName.charAt(0),
    };
  });
  rows.sort((a, b) =>
    a.letter < b.letter ? -1 : a.letter > b.letter ? 1 : a.fName < b.fName ? -1 : a.fName > b.fName ? 1 : 0,
  );
  const counts: number[] = [];
  const letters: string[] = [];
  for (const r of rows) {
    if (letters[letters.length - 1] === r.letter) counts[counts.length - 1]!++;
    else {
      letters.push(r.letter);
      counts.push(1);
    }
  }
  return { rows, counts, letters };
}

function PeerRow({ row, first, last }: { row: Row; first: boolean; last: boolean }): ReactNode {
  const fName = capitalize(row.fName.trim());
  return (
    <div className={last ? 'users-row material last' : 'users-row material'}>
      <div className={`users-card material${first ? ' first' : ''}${last ? ' last' : ''}`}>
        <div className="user-item peer-row">
          <span className="user-avatar">
            <span className="user-photo">
              {row.photo !== '' && <img src={row.photo} alt="" loading="lazy" />}
            </span>
          </span>
          <span className="user-texts">
            <span className="user-name ellipsis">
              <span className="user-first-name">{fName}</span>
              {fName !== '' ? ' ' : null}
              <span className="user-last-name">{capitalize(row.lName.trim())}</span>
            </span>
            {row.subtitle !== '' && (
              <span className="user-subtitle ellipsis">{row.subtitle.toUpperCase()}</span>
            )}
          </span>
          <svg className="user-chevron" viewBox="0 0 512 512" aria-hidden="true">
            <path d="M184 112l144 144-144 144" />
          </svg>
        </div>
      </div>
    </div>
  );
}

function List(): ReactNode {
  const [on, setOn] = useState(false);
  show = setOn;
  const list = useMemo(() => (on ? rowsOf(attendees) : null), [on]);
  if (list === null) return null;
  const starts: number[] = [];
  list.counts.reduce((at, c) => (starts.push(at), at + c), 0);
  return (
    <GroupedVirtuoso
      style={{ height: '100%', background: '#eeeff4' }}
      className="peer-list"
      groupCounts={list.counts}
      defaultItemHeight={64}
      groupContent={(g) => <div className="users-letter">{list.letters[g]}</div>}
      itemContent={(i, g) => {
        const at = i - starts[g]!;
        return <PeerRow row={list.rows[i]!} first={at === 0} last={at === list.counts[g]! - 1} />;
      }}
    />
  );
}

Object.assign(window, {
  listPeer: {
    /** Fetches the answer and keeps its attendee records, as the app keeps them stored (not measured). */
    async load(url: string): Promise<number> {
      const json = (await (await fetch(url)).json()) as { data: { attendees: Attendee[] } };
      attendees = json.data.attendees;
      return attendees.length;
    },
    show: (on: boolean) => show(on),
  },
});

createRoot(document.getElementById('root')!).render(<List />);
document.title = 'list-peer ready';
