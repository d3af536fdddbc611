// Benchmark page: ingesting an attendee answer as the attendee refetch does (the response check,
// the strict read into records, storing the list in the attendee box through the IndexedDB
// backend), against JSON.parse of the same text alone. Long main-thread tasks are recorded.
import { lastValueFrom } from 'rxjs';
import { EventsService } from '../../src/data/api/EventsService';
import { HttpResponse, type HttpClient } from '../../src/data/api/HttpClient';
import { AttendeeDao } from '../../src/data/database/AttendeeDao';
import { BoxesHelper } from '../../src/data/database/BoxesHelper';
import { BoxStore } from '../../src/platform/box/BoxStore';
import { IndexedDbBoxBackend } from '../../src/platform/box/IndexedDbBoxBackend';

let text = '';
let dao: AttendeeDao | undefined;
const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push(e.duration);
}).observe({ type: 'longtask', buffered: false });

const bench = {
  async load(url: string): Promise<number> {
    text = await (await fetch(url)).text();
    const boxes = new BoxesHelper(
      new BoxStore({ backend: new IndexedDbBoxBackend({ databaseName: 'ingest_bench' }) }),
    );
    boxes.registerAdapters();
    await boxes.openBoxes();
    dao = new AttendeeDao(boxes.attendees);
    return text.length;
  },

  async ours(): Promise<{ ms: number; n: number; longest: number }> {
    // Started from a timer, so that the work runs in tasks the long-task timing sees.
    await new Promise((r) => setTimeout(r, 0));
    longTasks.length = 0;
    const t0 = performance.now();
    // The attendee fetch of the app, on an HTTP client that answers with the text at once.
    const http = { get: async () => new HttpResponse(200, 'OK', {}, text) } as unknown as HttpClient;
    const answer = await lastValueFrom(new EventsService(http).getAttendees(101, '7', 'some_device', 'en'));
    await dao!.saveAttendees(101, 'en', answer.data?.attendees ?? null);
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 50));
    return { ms, n: answer.data?.attendees?.length ?? 0, longest: Math.max(0, ...longTasks) };
  },

  async peer(): Promise<{ ms: number; n: number }> {
    await new Promise((r) => setTimeout(r, 0));
    const t0 = performance.now();
    const json = JSON.parse(text) as { data: { attendees: unknown[] } };
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 50));
    return { ms, n: json.data.attendees.length };
  },
};

Object.assign(window, { ingestBench: bench });
document.getElementById('ready')!.textContent = 'ingest-bench';
