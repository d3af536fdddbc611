// Benchmark peer of the open chat: a bare react-virtuoso list of the same bubbles (a day title per
// day, a rounded bubble with the text and its time per message), started at the bottom, in plain
// elements with inline styles.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';

type Row = { day: string } | { text: string; time: string };
interface Message {
  text: string;
  date: string;
}

let rows: Row[] = [];
let show: (on: boolean) => void = () => {};

const bubble = {
  margin: '4px 24px 0 16px',
  padding: '2px 12px 2px 12px',
  borderRadius: '0 12px 12px 12px',
  background: 'rgba(154, 173, 186, 0.31)',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
} as const;

function List(): ReactNode {
  const [on, setOn] = useState(false);
  show = setOn;
  if (!on) return null;
  return (
    <Virtuoso
      style={{ height: '100%' }}
      className="peer-list"
      totalCount={rows.length}
      initialTopMostItemIndex={{ index: rows.length - 1, align: 'end' }}
      alignToBottom
      itemContent={(i) => {
        const row = rows[i]!;
        if ('day' in row)
          return (
            <div style={{ padding: '16px 0', textAlign: 'center', fontSize: 10 }}>
              <span>{row.day}</span>
            </div>
          );
        return (
          <div className="peer-bubble" style={{ display: 'flex', alignItems: 'flex-end' }}>
            <div style={bubble}>{row.text}</div>
            <span style={{ fontSize: 10 }}>{row.time}</span>
          </div>
        );
      }}
    />
  );
}

Object.assign(window, {
  chatPeer: {
    /** Fetches the messages (oldest first) and makes the rows with their day titles (not measured). */
    async load(url: string): Promise<number> {
      const messages = (await (await fetch(url)).json()) as Message[];
      rows = [];
      let day = '';
      for (const m of messages) {
        const d = new Date(m.date);
        const key = d.toLocaleDateString('en-GB');
        if (key !== day) rows.push({ day: (day = key) });
        rows.push({
          text: m.text,
          time: d.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' }),
        });
      }
      return rows.length;
    },
    show: (on: boolean) => show(on),
  },
});

createRoot(document.getElementById('root')!).render(<List />);
document.title = 'chat-peer ready';
