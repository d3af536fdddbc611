// Every test of the project: type-check, lint, the Vitest suites (unit and browser), then one summary line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const report = resolve(root, '.cache/vitest-report.json');
mkdirSync(resolve(root, '.cache'), { recursive: true });
rmSync(report, { force: true });

let passed = 0;
let failed = 0;

function step(name, cmd, args) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  const ok = r.status === 0;
  console.log(`== ${name}: ${ok ? 'ok' : 'FAILED'}`);
  return ok;
}

const bin = (n) => resolve(root, 'node_modules/.bin', n);

if (step('typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'])) passed++;
else failed++;
if (step('lint', bin('eslint'), ['.'])) passed++;
else failed++;

const extra = process.argv.slice(2);
const vitestOk = step('vitest', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...extra,
]);
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (r.numRuntimeErrorTests ?? 0);
  // A suite that failed to load has no tests of its own: count it once.
  for (const s of r.testResults ?? [])
    if (s.status === 'failed' && (s.assertionResults ?? []).length === 0) failed++;
  if (!vitestOk && failed === 0) failed++;
} else if (!vitestOk) failed++;

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
