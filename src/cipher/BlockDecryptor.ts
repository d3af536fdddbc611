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

interface Pending {
  key: RSACrtKey;
  blocks: Uint8Array[];
  resolve: (plain: Uint8Array[]) => void;
  reject: (e: unknown) => void;
}

/**
 * Decrypts in a Web Worker, off the user interface thread. The worker starts on first use; when it
 * cannot start or fails, its open requests and all later ones run on the fallback instead.
 */
export class WorkerDecryptor implements BlockDecryptor {
  private worker: Worker | undefined;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly createWorker: () => Worker,
    private readonly fallback: BlockDecryptor = new SameThreadDecryptor(),
  ) {}

  /** True while requests go to the worker (false after it failed). */
  get usesWorker(): boolean {
    return !this.broken;
  }

  decrypt(key: RSACrtKey, blocks: Uint8Array[]): Promise<Uint8Array[]> {
    if (blocks.length === 0) return Promise.resolve([]);
    const worker = this.broken ? undefined : this.ensureWorker();
    if (!worker) return this.fallback.decrypt(key, blocks);
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { key, blocks, resolve, reject });
      try {
        worker.postMessage({ id, key, blocks } satisfies DecryptRequest);
      } catch {
        this.fail();
      }
    });
  }

  private ensureWorker(): Worker | undefined {
    if (this.worker) return this.worker;
    try {
      const worker = this.createWorker();
      worker.onmessage = (ev) => this.answer(ev.data as DecryptAnswer);
      worker.onerror = (ev) => {
        ev.preventDefault?.();
        this.fail();
      };
      worker.onmessageerror = () => this.fail();
      return (this.worker = worker);
    } catch {
      this.broken = true;
      return undefined;
    }
  }

  private answer(answer: DecryptAnswer): void {
    const request = this.pending.get(answer.id);
    if (!request) return;
    this.pending.delete(answer.id);
    if ('plain' in answer) request.resolve(answer.plain);
    else request.reject(rebuildError(answer.error));
  }

  // The worker is gone for good: what it still owed is done here.
  private fail(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = undefined;
    const open = [...this.pending.values()];
    this.pending.clear();
    for (const r of open) this.fallback.decrypt(r.key, r.blocks).then(r.resolve, r.reject);
  }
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
