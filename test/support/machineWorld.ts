// The hooks that the state machines' tests over the local event server share.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startLocalServer, type LocalServer } from '../../local-server/server';
import { CrashReporting } from '../../src/platform/crash/CrashReporting';
import { RecordingCrashReporter } from '../../src/platform/crash/CrashReporter';
import { EmptyLogger, Logger, RecordingLogger } from '../../src/utils/logger';
import { openWorld, type World } from '../domain/support/world';

const started = <T>(value: T | undefined, what: string): T => {
  if (value === undefined) throw new Error(`${what} is not there yet: use it inside a test or hook`);
  return value;
};

/** What was logged and crash-reported during the current test. */
export interface Reports {
  readonly log: RecordingLogger;
  readonly crash: RecordingCrashReporter;
}

/**
 * Installs a recording logger and crash reporter before every test of the enclosing scope, and a
 * silent logger after it.
 */
export function recordReports(): Reports {
  let log: RecordingLogger | undefined;
  let crash: RecordingCrashReporter | undefined;
  beforeEach(() => {
    Logger.install((log = new RecordingLogger()));
    CrashReporting.install((crash = new RecordingCrashReporter()));
  });
  afterEach(() => Logger.install(new EmptyLogger()));
  return {
    get log() {
      return started(log, 'the log');
    },
    get crash() {
      return started(crash, 'the crash reporter');
    },
  };
}

/** A local event server for the enclosing scope and a fresh world over it for every test. */
export interface ServerWorld {
  readonly server: LocalServer;
  readonly w: World;
  /** Closes `machine` after the test, before the world; gives it back. */
  track<T extends { close(): Promise<void> }>(machine: T): T;
}

/**
 * Starts a local event server for the enclosing scope; before every test it goes back to its
 * fixture and a fresh world (a store logged in as 5001 with event 101 in "en", `openWorld`) opens
 * over it. After every test the tracked machines are closed, then the world. A hook the caller
 * registers afterwards runs after these before a test and before them after it.
 */
export function serverWorld(): ServerWorld {
  let server: LocalServer | undefined;
  let w: World | undefined;
  const machines: { close(): Promise<void> }[] = [];
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    server!.reset();
    w = await openWorld(server!);
  });
  afterEach(async () => {
    for (const m of machines.splice(0)) await m.close();
    await w?.close();
    w = undefined;
  });
  return {
    get server() {
      return started(server, 'the server');
    },
    get w() {
      return started(w, 'the world');
    },
    track(machine) {
      machines.push(machine);
      return machine;
    },
  };
}
