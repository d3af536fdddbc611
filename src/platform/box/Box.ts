// One named box: every value held in memory, each change written afterwards to the box's log in
// the order of the changes.
import type { BoxDiagnostics, BoxLog } from './BoxBackend';
import {
  HEADER_SIZE,
  OP_DELETE,
  OP_PUT,
  checkHeader,
  checkKey,
  compareKeys,
  concatBytes,
  encodeFrame,
  headerBytes,
  scanFrames,
  type BoxKey,
} from './LogFormat';
import type { ValueCodec } from './ValueCodec';
import { yieldTask } from '../tasks/yieldTask';

export type { BoxKey } from './LogFormat';

/** One change of one key: a put (also of an equal value) or a delete. */
export interface BoxEvent {
  key: BoxKey;
  deleted: boolean;
  /** The value put; undefined for a delete. */
  value: unknown;
}

export type BoxListener = (event: BoxEvent) => void;

/** A box whose log was written by a newer version of the format; it is left untouched. */
export class BoxFormatError extends Error {
  override name = 'BoxFormatError';
}

/** Rewrite once the dead bytes exceed both this and the live bytes. */
const COMPACT_MIN_DEAD_BYTES = 64 * 1024;

interface Slot {
  /** The stored frame is src[start, end), kept to rewrite the log without encoding the value again. */
  src: Uint8Array;
  start: number;
  end: number;
  /** False for an entry whose value could not be read at open: kept in the log, hidden from reads. */
  readable: boolean;
  value: unknown;
}

interface Job {
  /** Frames to append; null for a rewrite of the whole log. */
  bytes: Uint8Array | null;
  resolve(): void;
  reject(e: unknown): void;
}

export class Box {
  private readonly slots = new Map<BoxKey, Slot>();
  /** Readable keys, ascending. */
  private sorted: BoxKey[] = [];
  private readonly keyListeners = new Map<BoxKey, Set<BoxListener>>();
  private readonly boxListeners = new Set<BoxListener>();
  private readonly queue: Job[] = [];
  private draining: Promise<void> | null = null;
  private liveBytes = 0;
  private logBytes = HEADER_SIZE;
  private appendsSinceRewrite = 0;
  /** The log on storage no longer matches memory (a failed write): rewrite it before appending. */
  private needsRewrite = false;
  private closed = false;
  /**
   * Every change is numbered in the order it was asked for; a key keeps the number of its latest
   * change made (a clear counts for all), so that a stepwise put knows when a later one overtook it.
   */
  private changes = 0;
  private readonly changedAt = new Map<BoxKey, number>();
  private clearedAt = 0;

  private constructor(
    readonly name: string,
    private readonly log: BoxLog,
    private readonly codec: ValueCodec,
    private readonly diagnostics: BoxDiagnostics,
  ) {}

  /** Reads the box's log. Damaged frames and unreadable values are skipped and reported. */
  static async open(name: string, log: BoxLog, codec: ValueCodec, diagnostics: BoxDiagnostics): Promise<Box> {
    const box = new Box(name, log, codec, diagnostics);
    await box.load();
    return box;
  }

  private async load(): Promise<void> {
    const bytes = await this.log.read();
    let rewrite = bytes === null;
    if (bytes !== null) {
      const header = checkHeader(bytes);
      if (header.kind === 'newer')
        throw new BoxFormatError(
          `Box ${this.name}: stored with format ${header.version}, newer than this app reads`,
        );
      if (header.kind === 'foreign') {
        this.diagnostics.print(`Box ${this.name}: not a box file, kept aside; the box starts empty`);
        await this.log.setAside();
        rewrite = true;
      } else if (header.kind === 'empty') {
        rewrite = true;
      } else {
        rewrite = this.replay(bytes);
      }
    }
    if (rewrite) {
      try {
        await this.rewrite();
      } catch (e) {
        this.needsRewrite = true;
        this.diagnostics.print(`Box ${this.name}: could not rewrite its file`);
        this.diagnostics.stackTrace(e);
      }
    }
  }

  /** Applies the frames of a log; true when the log is damaged and should be rewritten. */
  private replay(bytes: Uint8Array): boolean {
    // First the frames alone, then only the values still live: a value put again later is never read.
    const pending: { key: BoxKey; slot: Slot; valueStart: number }[] = [];
    const damage = scanFrames(bytes, HEADER_SIZE, (op, key, start, valueStart, end) => {
      const old = this.slots.get(key);
      if (old) this.dropSlot(key, old, false);
      if (op === OP_DELETE) return;
      const slot: Slot = { src: bytes, start, end, readable: true, value: undefined };
      this.slots.set(key, slot);
      this.liveBytes += end - start;
      pending.push({ key, slot, valueStart });
    });
    const decode = this.codec.decoderOf?.(bytes) ?? ((s, e) => this.codec.decode(bytes.subarray(s, e)));
    for (const { key, slot, valueStart } of pending) {
      if (this.slots.get(key) !== slot) continue;
      try {
        slot.value = decode(valueStart, slot.end - 4);
      } catch (e) {
        this.diagnostics.print(`Box ${this.name}: skipped an entry that cannot be read, key ${key}`);
        this.diagnostics.stackTrace(e);
        slot.readable = false;
      }
    }
    for (const d of damage) {
      this.diagnostics.print(
        d.kind === 'tail'
          ? `Box ${this.name}: cut a torn tail of ${d.length} bytes`
          : `Box ${this.name}: skipped ${d.length} damaged bytes at ${d.offset}`,
      );
    }
    for (const [key, slot] of this.slots) if (slot.readable) this.sorted.push(key);
    this.sorted.sort(compareKeys);
    this.logBytes = bytes.length;
    return damage.length > 0;
  }

  /** Removes a slot; during replay (before the keys are sorted) only the map and the counts. */
  private dropSlot(key: BoxKey, slot: Slot, loaded = true): void {
    this.slots.delete(key);
    this.liveBytes -= slot.end - slot.start;
    if (loaded && slot.readable) this.sorted.splice(this.indexOfSorted(key), 1);
  }

  // --- reads: synchronous, from memory --------------------------------------------------------------

  /** The value under key (the box's own object), or undefined when there is none. */
  get(key: BoxKey): unknown {
    const s = this.slots.get(key);
    return s?.readable ? s.value : undefined;
  }

  containsKey(key: BoxKey): boolean {
    return this.slots.get(key)?.readable === true;
  }

  /** The keys, ascending: integers first, then texts. */
  keys(): BoxKey[] {
    return this.sorted.slice();
  }

  /** The values in ascending key order. */
  values(): unknown[] {
    return this.sorted.map((key) => this.slots.get(key)!.value);
  }

  get size(): number {
    return this.sorted.length;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  // --- changes: in memory at once, on storage later, in order ---------------------------------------

  /**
   * Puts value under key. Reads see it at once and the listeners hear of it before this returns; the
   * promise resolves once the change is durable. A value the codec cannot encode changes nothing.
   */
  put(key: BoxKey, value: unknown): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Puts several values with one write. */
  putAll(entries: Iterable<readonly [BoxKey, unknown]>): Promise<void> {
    let frames: [BoxKey, unknown, Uint8Array][];
    try {
      this.checkOpen();
      frames = [];
      for (const [key, value] of entries) {
        checkKey(key);
        frames.push([key, value, encodeFrame(OP_PUT, key, this.codec.encode(value))]);
      }
    } catch (e) {
      return Promise.reject(e);
    }
    return this.applyPuts(frames);
  }

  /**
   * Puts a large value (a long list) whose encoding is spread over several tasks, so that no single
   * task runs long. Unlike `put`, reads and listeners see the value only once it is encoded; a change
   * of the same key asked for later wins (a put, a delete or a clear made meanwhile, or a later
   * stepwise put done first), and this put then changes nothing. The value must not be changed while
   * it is being encoded.
   */
  async putInSteps(key: BoxKey, value: unknown): Promise<void> {
    this.checkOpen();
    checkKey(key);
    if (this.codec.encodeInSteps === undefined) return this.put(key, value);
    const asked = ++this.changes;
    const bytes = await this.codec.encodeInSteps(value);
    if ((this.changedAt.get(key) ?? 0) > asked || this.clearedAt > asked) return;
    this.checkOpen();
    return this.applyPuts([[key, value, encodeFrame(OP_PUT, key, bytes)]], asked);
  }

  private applyPuts(frames: [BoxKey, unknown, Uint8Array][], asked = ++this.changes): Promise<void> {
    for (const [key, value, frame] of frames) {
      this.changedAt.set(key, asked);
      const old = this.slots.get(key);
      if (old) this.liveBytes -= old.end - old.start;
      if (!old?.readable) this.insertSorted(key);
      this.slots.set(key, { src: frame, start: 0, end: frame.length, readable: true, value });
      this.liveBytes += frame.length;
    }
    const written = this.enqueue(concatBytes(frames.map((f) => f[2])));
    for (const [key, value] of frames) this.emit({ key, deleted: false, value });
    return written;
  }

  /** Deletes the value under key; nothing happens when there is none. */
  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Deletes several keys with one write; one delete event for each key that held a value. */
  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    try {
      this.checkOpen();
    } catch (e) {
      return Promise.reject(e);
    }
    const gone: BoxKey[] = [];
    const frames: Uint8Array[] = [];
    const asked = ++this.changes;
    for (const key of keys) {
      this.changedAt.set(key, asked);
      const slot = this.slots.get(key);
      if (!slot) continue;
      this.dropSlot(key, slot);
      frames.push(encodeFrame(OP_DELETE, key));
      if (slot.readable) gone.push(key);
    }
    if (frames.length === 0) return this.whenWritten();
    const written = this.enqueue(concatBytes(frames));
    for (const key of gone) this.emit({ key, deleted: true, value: undefined });
    return written;
  }

  /** Removes every value; one delete event per removed key, in ascending key order. */
  clear(): Promise<number> {
    try {
      this.checkOpen();
    } catch (e) {
      return Promise.reject(e);
    }
    const gone = this.sorted;
    this.clearedAt = ++this.changes;
    this.sorted = [];
    this.slots.clear();
    this.liveBytes = 0;
    const written = this.enqueue(null);
    for (const key of gone) this.emit({ key, deleted: true, value: undefined });
    return written.then(() => gone.length);
  }

  /** Rewrites the log with the live entries only. */
  compact(): Promise<void> {
    try {
      this.checkOpen();
    } catch (e) {
      return Promise.reject(e);
    }
    return this.enqueue(null);
  }

  /** Resolves once every change made so far is durable (or has failed). */
  whenWritten(): Promise<void> {
    return (this.draining ?? Promise.resolve()).then(() => {
      if (this.queue.length > 0 || this.draining) return this.whenWritten();
    });
  }

  /** Writes what is pending and closes the log; the box then refuses changes. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.whenWritten();
    await this.log.close();
  }

  // --- listeners ------------------------------------------------------------------------------------

  /**
   * Calls listener after every change of key (of any key when key is undefined), synchronously, after
   * the change is made in memory. Returns the function that removes it.
   */
  listen(listener: BoxListener, key?: BoxKey): () => void {
    if (key === undefined) {
      this.boxListeners.add(listener);
      return () => this.boxListeners.delete(listener);
    }
    let set = this.keyListeners.get(key);
    if (!set) this.keyListeners.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      const s = this.keyListeners.get(key);
      if (!s) return;
      s.delete(listener);
      if (s.size === 0) this.keyListeners.delete(key);
    };
  }

  private emit(event: BoxEvent): void {
    const forKey = this.keyListeners.get(event.key);
    const listeners = forKey ? [...forKey, ...this.boxListeners] : [...this.boxListeners];
    for (const l of listeners) {
      try {
        l(event);
      } catch (e) {
        this.diagnostics.print(`Box ${this.name}: a change listener failed`);
        this.diagnostics.stackTrace(e);
      }
    }
  }

  // --- the write queue ------------------------------------------------------------------------------

  private enqueue(bytes: Uint8Array | null): Promise<void> {
    const p = new Promise<void>((resolve, reject) => this.queue.push({ bytes, resolve, reject }));
    this.draining ??= this.drain();
    return p;
  }

  private async drain(): Promise<void> {
    try {
      // Let the changes of the current task join the first write.
      await Promise.resolve();
      while (this.queue.length > 0) {
        const jobs = this.queue.splice(0);
        // Memory holds every queued change, so a rewrite makes all of them durable at once.
        if (this.needsRewrite || jobs.some((j) => j.bytes === null)) {
          try {
            await this.rewrite();
            for (const j of jobs) j.resolve();
          } catch (e) {
            this.needsRewrite = true;
            for (const j of jobs) j.reject(e);
          }
          continue;
        }
        const bytes = concatBytes(jobs.map((j) => j.bytes!));
        try {
          await this.log.append(bytes);
          this.logBytes += bytes.length;
          this.appendsSinceRewrite++;
          for (const j of jobs) j.resolve();
        } catch (e) {
          // Part of the bytes may have reached the log: it no longer matches memory.
          this.needsRewrite = true;
          for (const j of jobs) j.reject(e);
          continue;
        }
        if (this.queue.length === 0 && this.worthRewriting()) {
          // Compaction can wait a task: those waiting for the writes go on first.
          await yieldTask();
          if (this.queue.length > 0 || !this.worthRewriting()) continue;
          try {
            await this.rewrite();
          } catch (e) {
            this.diagnostics.print(`Box ${this.name}: compaction failed`);
            this.diagnostics.stackTrace(e);
          }
        }
      }
    } finally {
      // In the same step as the last look at the queue: a change queued after it starts a new drain.
      this.draining = null;
    }
  }

  private worthRewriting(): boolean {
    const dead = this.logBytes - HEADER_SIZE - this.liveBytes;
    if (dead > COMPACT_MIN_DEAD_BYTES && dead > this.liveBytes) return true;
    const limit = this.log.compactAfterAppends;
    return limit !== undefined && this.appendsSinceRewrite >= limit;
  }

  /** Writes a new log of the live entries (unreadable ones included) and swaps it in. */
  private async rewrite(): Promise<void> {
    const kept = [...this.slots.values()];
    let size = HEADER_SIZE;
    for (const slot of kept) size += slot.end - slot.start;
    const bytes = new Uint8Array(size);
    bytes.set(headerBytes());
    let at = HEADER_SIZE;
    for (const slot of kept) {
      bytes.set(slot.src.subarray(slot.start, slot.end), at);
      at += slot.end - slot.start;
    }
    await this.log.replace(bytes);
    // Point the kept frames into the new bytes so that the old log's buffer can go. Slots replaced
    // meanwhile are new objects with frames of their own.
    at = HEADER_SIZE;
    for (const slot of kept) {
      const n = slot.end - slot.start;
      slot.src = bytes;
      slot.start = at;
      slot.end = at + n;
      at += n;
    }
    this.logBytes = bytes.length;
    this.appendsSinceRewrite = 0;
    this.needsRewrite = false;
  }

  private insertSorted(key: BoxKey): void {
    this.sorted.splice(this.indexOfSorted(key), 0, key);
  }

  /** Where key is, or would be, in the sorted keys. */
  private indexOfSorted(key: BoxKey): number {
    const a = this.sorted;
    let lo = 0;
    let hi = a.length;
    while (lo < hi) {
      // lo <= mid < hi <= a.length: always a key.
      const mid = (lo + hi) >>> 1;
      if (compareKeys(a[mid]!, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`Box ${this.name} is closed`);
  }
}
