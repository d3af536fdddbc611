import { randomBytes } from 'node:crypto';
import { toAppPem, toSpkiPemCrlf } from './cipher';
import {
  buildWorld,
  findPerson,
  type FixtureOptions,
  type FixtureUrls,
  type Person,
  type World,
} from './fixtures';
import type { FixtureKeyPair } from './keys';

/** The scenarios a test can switch on; several may be on at once. */
export const SCENARIOS = {
  'expired-event': "the event's close-up date is yesterday, so the app treats it as over",
  'empty-events': 'the event list is empty for everybody',
  'sign-on-required': 'every login by access code answers error 3 (the sign-on comes first)',
  'no-public-keys': 'the public key list is empty and single keys are not found',
} as const;
export type ScenarioName = keyof typeof SCENARIOS;

/**
 * A failure injected into one operation (by its name, such as "getFullAgenda" or "loginByCode"):
 * - "envelope": HTTP 200 with an error envelope (`error`, `errorMessage`, `title`);
 * - "http": the given `status`, with `body` (an object is sent as JSON, a text as it is) or an error
 *   envelope when no body is given, or no body at all with `body: null`;
 * - "raw": HTTP 200 (or `status`) with `body` exactly as given;
 * - "drop": the connection is closed without an answer;
 * - "delay": the normal answer after `delayMs`;
 * - "stall": the normal answer's headers and first half, then a pause of `stallMs` before the rest (no
 *   `stallMs`: the rest never comes), for idle time-outs of downloads.
 * `delayMs` also delays the other kinds. `times` limits how often it applies (default: until cleared).
 * `until` (tests in the server's own process) holds the answer until that promise settles, so a test
 * decides the order of answers without waiting for time to pass.
 */
export interface Failure {
  op: string;
  kind: 'envelope' | 'http' | 'raw' | 'drop' | 'delay' | 'stall';
  error?: number;
  errorMessage?: string;
  title?: string | null;
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  delayMs?: number;
  stallMs?: number;
  times?: number;
  until?: Promise<unknown>;
}

/** What the app sent at its last login, per participant. */
export interface DeviceRecord {
  registrationId: number;
  /** The device information as sent ("X-rz4-device-info"), parsed; null when it was no JSON. */
  deviceInfo: Record<string, unknown> | null;
  /** Whether the login carried "X-rz4-code". */
  hadCodeHeader: boolean;
  at: string;
  path: 'code' | 'sign-on';
}

export interface UploadedFile {
  name: string;
  contentType: string;
  body: Buffer;
  registrationId: number;
}

/** Everything the server remembers: the fixture world, the scenarios, the sessions, tickets and failures. */
export class ServerState {
  world!: World;
  readonly scenarios = new Set<ScenarioName>();
  readonly failures: Failure[] = [];
  /** Auth tokens issued at login → registration id. */
  readonly tokens = new Map<string, number>();
  readonly devices = new Map<number, DeviceRecord>();
  /** Public keys the app sent at login, by registration id; they replace the fixture's own keys. */
  readonly registeredKeys = new Map<number, string>();
  /** Sign-on tickets issued by the stand-in page. */
  readonly tickets = new Map<string, { service: string; used: boolean }>();
  readonly uploads = new Map<string, UploadedFile>();

  constructor(
    readonly urls: FixtureUrls,
    readonly keys: FixtureKeyPair[],
    private readonly fixtureOptions: FixtureOptions = {},
  ) {
    this.reset();
  }

  /** Back to the fixture as built: a fresh world, no scenarios, sessions, tickets, keys or failures. */
  reset(): void {
    this.world = buildWorld(this.urls, this.fixtureOptions);
    this.scenarios.clear();
    this.failures.length = 0;
    this.tokens.clear();
    this.devices.clear();
    this.registeredKeys.clear();
    this.tickets.clear();
    this.uploads.clear();
  }

  has(s: ScenarioName): boolean {
    return this.scenarios.has(s);
  }

  person(registrationId: number): Person | undefined {
    return findPerson(this.world, registrationId);
  }

  personByCode(code: string): Person | undefined {
    return this.world.people.find((p) => p.code !== null && p.code === code);
  }

  issueToken(registrationId: number): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, registrationId);
    return token;
  }

  issueTicket(service: string): string {
    const ticket = `ST-${randomBytes(12).toString('hex')}`;
    this.tickets.set(ticket, { service, used: false });
    return ticket;
  }

  /** Accepts a ticket issued for this service, once. */
  redeemTicket(ticket: string | null, service: string | null): boolean {
    if (!ticket) return false;
    const t = this.tickets.get(ticket);
    if (!t || t.used) return false;
    t.used = true;
    return service !== null && t.service === service;
  }

  /** The public key of a participant as PEM text: the one the app sent at login, else the fixture's own. */
  publicKeyOf(registrationId: number): string | null {
    const registered = this.registeredKeys.get(registrationId);
    if (registered) return registered;
    const p = this.person(registrationId);
    const key = p && p.keyIndex !== null ? this.keys[p.keyIndex] : undefined;
    if (!key) return null;
    const pem = key.publicPem;
    // One peer's key comes as X.509 with CRLF line ends, as some servers send it.
    return registrationId === 5006 ? toSpkiPemCrlf(pem) : toAppPem(pem);
  }

  /** The fixture's private key of a participant (for tests that read what the app sent to that peer). */
  fixturePrivateKeyOf(registrationId: number): string | null {
    const p = this.person(registrationId);
    const key = p && p.keyIndex !== null ? this.keys[p.keyIndex] : undefined;
    return key ? key.privatePem : null;
  }

  /** The failure to apply to one call of an operation, if any; counts it down. */
  takeFailure(op: string): Failure | null {
    const f = this.failures.find((f) => f.op === op || f.op === '*');
    if (!f) return null;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.failures.splice(this.failures.indexOf(f), 1);
    }
    return f;
  }
}
