// Benchmark peer of the attendee list: a bare react-virtuoso list of the same rows (a letter header
// per group, a name and a subtitle per person), from the same attendee answer, in plain elements.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { GroupedVirtuoso } from 'react-virtuoso';

interface Row {
  name: string;
  subtitle: string;
  letter: string;
}
interface Attendee {
  fname?: string | null;
  lname?: string | null;
  additional_field?: { value?: string | null } | null;
}

let rows: Row[] = [];
let groups: { letter: string; count: number }[] = [];
let show: (on: boolean) => void = () => {};

function List(): ReactNode {
  const [on, setOn] = useState(false);
  show = setOn;
  if (!on) return null;
  return (
    <GroupedVirtuoso
      style={{ height: '100%' }}
      className="peer-list"
      groupCounts={groups.map((g) => g.count)}
      groupContent={(i) => <div style={{ height: 32, background: '#eeeff4' }}>{groups[i]!.letter}</div>}
      itemContent={(i) => (
        <div className="peer-row" style={{ height: 64, display: 'flex', flexDirection: 'column' }}>
          <span>{rows[i]!.name}</span>
          <span>{rows[i]!.subtitle}</span>
        </div>
      )}
    />
  );
}

Object.assign(window, {
  listPeer: {
    /** Fetches the answer and makes the sorted rows (not measured). */
    async load(url: string): Promise<number> {
      const json = (await (await fetch(url)).json()) as { data: { attendees: Attendee[] } };
      rows = json.data.attendees.map((a) => {
        const lname = a.lname ?? '';
        return {
          name: `${a.fname ?? ''} ${lname}`,
          subtitle: (a.additional_field?.value ?? '').toUpperCase(),
          letter: lname === '' ? '#' : lname.charAt(0),
        };
      });
      rows.sort((a, b) => (a.letter < b.letter ? -1 : a.letter > b.letter ? 1 : a.name < b.name ? -1 : 1));
      groups = [];
      for (const r of rows) {
        const last = groups[groups.length - 1];
        if (last?.letter === r.letter) last.count++;
        else groups.push({ letter: r.letter, count: 1 });
      }
      return rows.length;
    },
    show: (on: boolean) => show(on),
  },
});

createRoot(document.getElementById('root')!).render(<List />);
document.title = 'list-peer ready';
