import { decryptBlock, DecryptionError } from '../utils/rsa/pkcs1';
import type { RSACrtKey } from '../utils/rsa/RSAKeys';

/**
 * Runs the private-key operation over the blocks of chat text. A long chat history holds many
 * blocks of several milliseconds each, so this never runs them all in one task of the user
 * interface thread.
 */
export interface BlockDecryptor {
  /** The message of every block, in order; rejects with the first block that does not decrypt. */
  decrypt(key: RSACrtKey, blocks: Uint8Array[]): Promise<Uint8Array[]>;
}

/** Longest run of blocks between two yields to the event loop. */
const SLICE_MS = 8;

/** Decrypts on the calling thread, yielding to the event loop between short runs of blocks. */
export class SameThreadDecryptor implements BlockDecryptor {
  async decrypt(key: RSACrtKey, blocks: Uint8Array[]): Promise<Uint8Array[]> {
    const out: Uint8Array[] = [];
    let sliceStart = performance.now();
    for (const block of blocks) {
      if (performance.now() - sliceStart >= SLICE_MS) {
        await yieldToEventLoop();
        sliceStart = performance.now();
      }
      out.push(decryptBlock(key, block));
    }
    return out;
  }
}

/** Request to the worker and its answer. */
export interface DecryptRequest {
  id: number;
  key: RSACrtKey;
  blocks: Uint8Array[];
}
export type DecryptAnswer =
  { id: number; plain: Uint8Array[] } | { id: number; error: { name: string; message: string } };

interface Request {
  key: RSACrtKey;
  blocks: Uint8Array[];
  /** The answers of its chunks, in block order. */
  parts: (Uint8Array[] | undefined)[];
  remaining: number;
  settled: boolean;
  resolve: (plain: Uint8Array[]) => void;
  reject: (e: unknown) => void;
}

/**
 * Decrypts in a small pool of Web Workers, off the user interface thread: the blocks of one text
 * are shared out among the workers, which run in parallel. Workers start on first use; when one
 * cannot start or fails, the open requests and all later ones run on the fallback instead.
 */
export class WorkerDecryptor implements BlockDecryptor {
  private readonly workers: Worker[] = [];
  private broken = false;
  private nextId = 1;
  /** Open chunks by id: their request and their place in it. */
  private readonly chunks = new Map<number, { request: Request; index: number }>();

  constructor(
    private readonly createWorker: () => Worker,
    private readonly size = defaultPoolSize(),
    private readonly fallback: BlockDecryptor = new SameThreadDecryptor(),
  ) {}

  /** True while requests go to the workers (false after one failed). */
  get usesWorker(): boolean {
    return !this.broken;
  }

  decrypt(key: RSACrtKey, blocks: Uint8Array[]): Promise<Uint8Array[]> {
    if (blocks.length === 0) return Promise.resolve([]);
    if (this.broken) return this.fallback.decrypt(key, blocks);
    const count = Math.min(this.size, blocks.length);
    return new Promise((resolve, reject) => {
      const request: Request = {
        key,
        blocks,
        parts: new Array(count).fill(undefined),
        remaining: count,
        settled: false,
        resolve,
        reject,
      };
      try {
        for (let i = 0; i < count; i++) {
          const from = Math.floor((i * blocks.length) / count);
          const to = Math.floor(((i + 1) * blocks.length) / count);
          const id = this.nextId++;
          this.chunks.set(id, { request, index: i });
          const message: DecryptRequest = { id, key, blocks: blocks.slice(from, to) };
          this.worker(i).postMessage(message);
        }
      } catch {
        this.fail();
      }
    });
  }

  private worker(index: number): Worker {
    const existing = this.workers[index];
    if (existing) return existing;
    const worker = this.createWorker();
    worker.onmessage = (ev) => this.answer(ev.data as DecryptAnswer);
    worker.onerror = (ev) => {
      ev.preventDefault();
      this.fail();
    };
    worker.onmessageerror = () => this.fail();
    this.workers[index] = worker;
    return worker;
  }

  private answer(answer: DecryptAnswer): void {
    const chunk = this.chunks.get(answer.id);
    if (!chunk) return;
    this.chunks.delete(answer.id);
    const { request, index } = chunk;
    if (request.settled) return;
    if ('error' in answer) {
      request.settled = true;
      request.reject(rebuildError(answer.error));
      return;
    }
    request.parts[index] = answer.plain;
    if (--request.remaining === 0) {
      request.settled = true;
      request.resolve(request.parts.flatMap((p) => p!));
    }
  }

  // The pool is gone for good: what it still owed is done here.
  private fail(): void {
    if (this.broken) return;
    this.broken = true;
    for (const w of this.workers) w.terminate();
    this.workers.length = 0;
    const open = new Set([...this.chunks.values()].map((c) => c.request));
    this.chunks.clear();
    for (const r of open) {
      if (r.settled) continue;
      r.settled = true;
      this.fallback.decrypt(r.key, r.blocks).then(r.resolve, r.reject);
    }
  }
}

/** One worker per spare core, two to four. */
function defaultPoolSize(): number {
  const cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2;
  return Math.max(2, Math.min(4, cores - 1));
}

/** The browser's worker where there is one, else decryption on this thread in short slices. */
export function defaultBlockDecryptor(): BlockDecryptor {
  if (typeof Worker !== 'function' || typeof window === 'undefined') return new SameThreadDecryptor();
  return new WorkerDecryptor(
    () =>
      new Worker(new URL('./blockDecryptor.worker.ts', import.meta.url), {
        type: 'module',
        name: 'block-decryptor',
      }),
  );
}

function rebuildError(error: { name: string; message: string }): Error {
  if (error.name === 'DecryptionError') return new DecryptionError(error.message);
  const e = new Error(error.message);
  e.name = error.name;
  return e;
}

type Scheduler = { yield?: () => Promise<void> };

/** Lets other tasks (input, rendering, timers) run before going on. */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof setImmediate === 'function') return new Promise((r) => setImmediate(r));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
