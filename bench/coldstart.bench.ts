// Cold start of the built app to the home screen from its stored data, with no network, against a
// bare Ionic React page of one list (bench/peer/) built the same way; both in Chromium, alternating,
// with the CPU slowed four times and again at normal speed. Also the time to the first paint (the
// app's splash) against the peer's first paint, the gzip size of each one's entry scripts (the
// JavaScript its index.html loads, with everything that imports statically), and where the app's
// time goes: the start-up marks the app leaves on the performance timeline ("zor:" + step), the
// arrival of its entry scripts, and the React commits counted through the developer-tools hook
// that React calls on every commit, in production builds too.
//
// BENCH_SAMPLES=n takes n samples per series instead of 21 (a quick look while changing things; the
// figures to report are those of 21). BENCH_PROFILE=1 adds one more cold start of the app at 4x under the CPU profiler and prints the
// self time by source file, mapped through the build's source maps (written beside the build, not
// referenced from it, so the scripts stay as they ship).
import { build } from 'vite';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import type { BrowserContext, CDPSession } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { startLocalServer } from '../local-server/server';
import { START_MARK_PREFIX } from '../src/platform/timeline/startMark';
import { median } from './median';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = resolve(ROOT, '.cache/bench');
const APP_OUT = resolve(OUT, 'app');
const PEER_OUT = resolve(OUT, 'peer');
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 21);
const WARM_UP = 2;
const CPU_SLOWDOWN = 4;
const PROFILE = process.env.BENCH_PROFILE === '1';
/** The first module row of the home screen, and the first row of the peer's list. */
const APP_ROW = '.home-module-row';
const PEER_ROW = '.peer-row';
const CODE = 'ZQ4R7T2M';

/** What one cold start reports, in ms since its navigation began. */
interface Sample {
  /** The first row is visible. */
  visible: number;
  /** The first contentful paint (the app's splash; the peer's list). */
  firstPaint: number;
  /** The last of the entry scripts has arrived. */
  scriptsLoaded: number;
  /** The app's start-up marks by step. */
  marks: Record<string, number>;
  /** When React committed, in order. */
  commits: number[];
}

/**
 * The app's start, step by step: each line is the time from the mark before it. The marks are the
 * app's own (src/platform/timeline/startMark.ts) except the arrival of the scripts and the row.
 */
const STEPS: readonly { mark: string; label: string }[] = [
  { mark: 'scriptsLoaded', label: 'entry scripts arrive' },
  { mark: 'entry', label: 'module evaluation before the first frame' },
  { mark: 'version', label: 'start: version' },
  { mark: 'boxStore', label: 'start: colours, crash reports, box store made' },
  { mark: 'locale', label: 'start: device locale' },
  { mark: 'boxes', label: 'registry: the seven boxes open' },
  { mark: 'registry', label: 'registry: the rest' },
  { mark: 'firstCommit', label: "root's first commit (splash)" },
  { mark: 'appInfo', label: 'after the first frame: device facts' },
  { mark: 'authAnswered', label: 'session check (AppStarted to its answer)' },
  { mark: 'homeData', label: "home screen's data" },
  { mark: 'visible', label: 'first home row visible' },
];

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The entry chunk of index.html and every chunk it imports statically, as manifest entries. */
function entryChunks(outDir: string): ManifestChunk[] {
  const manifest = JSON.parse(readFileSync(resolve(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const chunk = (key: string): ManifestChunk => {
    const c = manifest[key];
    if (!c) throw new Error(`no chunk ${key} in the manifest of ${outDir}`);
    return c;
  };
  const entry = Object.keys(manifest).find((k) => chunk(k).isEntry && k.endsWith('index.html'));
  if (!entry) throw new Error(`no entry for index.html in ${outDir}`);
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const i of chunk(key).imports ?? []) visit(i);
  };
  visit(entry);
  return [...seen].map(chunk);
}

/** Gzip bytes of the entry scripts. */
function entryScriptsGzip(outDir: string): { bytes: number; files: number } {
  const chunks = entryChunks(outDir);
  let bytes = 0;
  for (const { file } of chunks) {
    if (file.endsWith('.js')) bytes += gzipSync(readFileSync(resolve(outDir, file)), { level: 9 }).length;
  }
  return { bytes, files: chunks.length };
}

await build({
  root: ROOT,
  configFile: resolve(ROOT, 'vite.config.ts'),
  mode: 'production',
  logLevel: 'warn',
  build: { outDir: APP_OUT, emptyOutDir: true, manifest: true, sourcemap: PROFILE ? 'hidden' : false },
});
await build({
  configFile: resolve(ROOT, 'bench/peer/vite.config.ts'),
  mode: 'production',
  logLevel: 'warn',
  build: { outDir: PEER_OUT, emptyOutDir: true },
});
const appEntryFiles = entryChunks(APP_OUT).map((c) => c.file.replace(/^.*\//, ''));
const peerEntryFiles = entryChunks(PEER_OUT).map((c) => c.file.replace(/^.*\//, ''));

const server = await startLocalServer({ appDir: APP_OUT, harnessDir: PEER_OUT });
const browser = await launchBrowser();
try {
  const ctx = await newPhoneContext(browser);
  // Every page notes when the first row it waits for is visible, in ms since its navigation began,
  // and when React commits. Plain text: a function would be sent as compiled here, with helpers
  // the page does not have.
  await ctx.addInitScript({
    content: `(() => {
      window.__commits = [];
      window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
        supportsFiber: true,
        renderers: new Map(),
        inject() { return 1; },
        onCommitFiberRoot() { window.__commits.push(performance.now()); },
        onCommitFiberUnmount() {},
        onPostCommitFiberRoot() {},
        onScheduleFiberRoot() {},
        checkDCE() {},
      };
      const selector = location.pathname.startsWith('/__harness/') ? ${JSON.stringify(PEER_ROW)} : ${JSON.stringify(APP_ROW)};
      const check = () => {
        const row = document.querySelector(selector);
        if (row && row.getBoundingClientRect().height > 0 &&
            row.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) {
          window.__visibleAt = performance.now();
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`,
  });
  await prime(ctx);
  // From here on the app has no server: every API request is dropped.
  server.state.failures.push({ op: '*', kind: 'drop', times: 1_000_000 });

  const coldStart = async (
    url: string,
    entryFiles: readonly string[],
    rate: number,
    profile?: (cdp: CDPSession) => Promise<() => Promise<void>>,
  ): Promise<Sample> => {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const stop = await profile?.(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __visibleAt?: number }).__visibleAt !== undefined,
      null,
      {
        timeout: 60_000,
        polling: 100,
      },
    );
    await stop?.();
    // The first paint may be reported a frame after the row is found.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      {
        timeout: 10_000,
        polling: 50,
      },
    );
    const sample = await page.evaluate(
      ({ prefix, files }) => {
        const w = window as unknown as { __visibleAt: number; __commits: number[] };
        const marks: Record<string, number> = {};
        for (const m of performance.getEntriesByType('mark'))
          if (m.name.startsWith(prefix)) marks[m.name.slice(prefix.length)] ??= m.startTime;
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => files.some((f) => e.name.endsWith('/' + f))) as PerformanceResourceTiming[];
        return {
          visible: w.__visibleAt,
          firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
          scriptsLoaded: Math.max(...scripts.map((e) => e.responseEnd)),
          marks,
          commits: w.__commits,
        };
      },
      { prefix: START_MARK_PREFIX, files: entryFiles.filter((f) => f.endsWith('.js')) },
    );
    await page.close();
    return sample;
  };

  /** Alternating cold starts of both, swapping who goes first, after a warm-up. */
  const series = async (rate: number): Promise<{ ours: Sample[]; peer: Sample[] }> => {
    const ours: Sample[] = [];
    const peer: Sample[] = [];
    const runOurs = () => coldStart(server.url, appEntryFiles, rate);
    const runPeer = () => coldStart(server.url + '__harness/index.html', peerEntryFiles, rate);
    for (let i = -WARM_UP; i < SAMPLES; i++) {
      let a: Sample;
      let b: Sample;
      if (i % 2) {
        a = await runOurs();
        b = await runPeer();
      } else {
        b = await runPeer();
        a = await runOurs();
      }
      if (i >= 0) {
        ours.push(a);
        peer.push(b);
      }
    }
    return { ours, peer };
  };

  const slow = await series(CPU_SLOWDOWN);
  const normal = await series(1);
  const ratio = (s: { ours: Sample[]; peer: Sample[] }, pick: (x: Sample) => number) => {
    const mo = median(s.ours.map(pick));
    const mp = median(s.peer.map(pick));
    return `${(mo / mp).toFixed(3)} (medians ${mo.toFixed(0)} ms / ${mp.toFixed(0)} ms, ${SAMPLES} samples each`;
  };
  console.log(
    `cold start to the first home row from stored data, no network / bare Ionic React list page, ` +
      `CPU ${CPU_SLOWDOWN}x slower: ${ratio(slow, (x) => x.visible)}; goal at most 1.5)`,
  );
  console.log(`the same at normal CPU speed: ${ratio(normal, (x) => x.visible)})`);
  console.log(
    `first paint (the app's splash / the peer's list), CPU ${CPU_SLOWDOWN}x slower: ` +
      `${ratio(slow, (x) => x.firstPaint)})`,
  );
  const app = entryScriptsGzip(APP_OUT);
  const bare = entryScriptsGzip(PEER_OUT);
  console.log(
    `entry scripts, gzip: ${(app.bytes / bare.bytes).toFixed(3)} ` +
      `(${(app.bytes / 1024).toFixed(1)} KiB in ${app.files} chunks / ${(bare.bytes / 1024).toFixed(1)} KiB ` +
      `in ${bare.files}; goal at most 2.0)`,
  );
  printBreakdown(slow.ours, slow.peer);
  if (PROFILE) await profileOnce(coldStart);
} finally {
  await browser.close();
  await server.close();
}

/** Where the app's time goes at 4x: the median of each step's own time, and the commits. */
function printBreakdown(ours: Sample[], peer: Sample[]): void {
  const at = (s: Sample, mark: string): number =>
    mark === 'visible' ? s.visible : mark === 'scriptsLoaded' ? s.scriptsLoaded : (s.marks[mark] ?? NaN);
  const ms = (x: number) => `${x.toFixed(0).padStart(5)} ms`;
  console.log(
    `where the app's time goes, CPU ${CPU_SLOWDOWN}x slower (medians over ${ours.length} samples):`,
  );
  let before: string | undefined;
  for (const { mark, label } of STEPS) {
    const own = ours.map((s) => at(s, mark) - (before ? at(s, before) : 0));
    const reached = ours.map((s) => at(s, mark));
    console.log(`  ${label.padEnd(46)} ${ms(median(own))}   (at ${ms(median(reached)).trim()})`);
    before = mark;
  }
  const count = (s: Sample, from: number) => s.commits.filter((t) => t >= from && t <= s.visible).length;
  console.log(
    `  React commits up to the first home row: ${median(ours.map((s) => count(s, 0)))}, ` +
      `of them after the session check's answer: ${median(ours.map((s) => count(s, s.marks.authAnswered ?? 0)))} ` +
      `(peer: ${median(peer.map((s) => count(s, 0)))})`,
  );
  const peerEval = peer.map((s) => (s.marks.entry ?? NaN) - s.scriptsLoaded);
  console.log(
    `  peer: entry scripts arrive at ${median(peer.map((s) => s.scriptsLoaded)).toFixed(0)} ms, ` +
      `module evaluation ${median(peerEval).toFixed(0)} ms, ` +
      `first row visible at ${median(peer.map((s) => s.visible)).toFixed(0)} ms`,
  );
}

type ColdStart = (
  url: string,
  entryFiles: readonly string[],
  rate: number,
  profile?: (cdp: CDPSession) => Promise<() => Promise<void>>,
) => Promise<Sample>;

/** One more cold start of the app at 4x under the CPU profiler: self time by (mapped) source. */
async function profileOnce(coldStart: ColdStart): Promise<void> {
  let taken: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } | undefined;
  await coldStart(server.url, appEntryFiles, CPU_SLOWDOWN, async (cdp) => {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    return async () => {
      taken = (await cdp.send('Profiler.stop')).profile as unknown as typeof taken;
    };
  });
  if (!taken) return;
  const maps = new Map<string, TraceMap | null>();
  const mapOf = (url: string): TraceMap | null => {
    const file = url.replace(/^.*\/assets\//, '');
    if (!maps.has(file)) {
      try {
        maps.set(file, new TraceMap(readFileSync(resolve(APP_OUT, 'assets', file + '.map'), 'utf8')));
      } catch {
        maps.set(file, null);
      }
    }
    return maps.get(file) ?? null;
  };
  const selfMs = new Map<number, number>();
  taken.samples.forEach((id, i) =>
    selfMs.set(id, (selfMs.get(id) ?? 0) + (taken!.timeDeltas[i + 1] ?? 0) / 1000),
  );
  const bySource = new Map<string, number>();
  for (const node of taken.nodes) {
    const t = selfMs.get(node.id) ?? 0;
    if (t === 0) continue;
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    let source = url ? url.replace(/^.*\//, '') : `(${functionName})`;
    const map = url.includes('/assets/') ? mapOf(url) : null;
    if (map) {
      const p = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
      if (p.source) source = sourceGroup(p.source);
    }
    bySource.set(source, (bySource.get(source) ?? 0) + t);
  }
  console.log(`CPU profile of one cold start of the app, CPU ${CPU_SLOWDOWN}x slower: self time by source`);
  for (const [source, t] of [...bySource].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`  ${t.toFixed(1).padStart(7)} ms  ${source}`);
}

interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
}

/** A package's folder two levels down, or the app's source file. */
function sourceGroup(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.replace(/^.*?\/src\//, 'src/');
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts.slice(0, parts[0]!.startsWith('@') ? 3 : 2).join('/');
}

/** Logs in once through the app's own screens, so the boxes and secrets hold a session. */
async function prime(ctx: BrowserContext): Promise<void> {
  const page = await ctx.newPage();
  const signOnWindow = ctx.waitForEvent('page');
  await page.goto(server.url);
  const window = await signOnWindow;
  await window.locator('#sign-on').click({ noWaitAfter: true });
  await window.waitForEvent('close');
  await page.locator('.login-screen .pin-code-boxes').click();
  await page.keyboard.type(CODE);
  await page.locator(APP_ROW).first().waitFor({ timeout: 60_000 });
  await page.close();
}
