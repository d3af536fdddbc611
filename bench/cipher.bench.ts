// Chat cipher in Chromium, at normal speed and with the CPU slowed four times:
// - own key generation (WebCrypto, then PKCS#1 PEM texts) against node-forge's pure-JavaScript
//   generation, with the longest main-thread task while each runs;
// - decryption of a 9-piece message (AppCipher through its worker, and the BigInt private-key
//   operation alone on the page's thread) against node-forge's decryption of the same pieces.
import { build } from 'vite';
import { resolve } from 'node:path';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { startLocalServer } from '../local-server/server';
import { median } from './median';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Milliseconds for the report: whole numbers from 100 up, two decimals below, so 123.4 prints as
 * 123 and 4.567 as 4.57.
 */
const f = (x: number) => (x >= 100 ? x.toFixed(0) : x.toFixed(2));

await build({ configFile: resolve(ROOT, 'vite.harness.config.ts'), logLevel: 'warn', mode: 'development' });
const server = await startLocalServer({ harnessDir: resolve(ROOT, 'dist-harness') });
const browser = await launchBrowser();
try {
  const page = await (await newPhoneContext(browser)).newPage();
  await page.goto(server.url + '__harness/cipher.html');
  await page.waitForFunction(() => document.getElementById('ready')?.textContent === 'cipher');
  // CPU throttling is a DevTools protocol command, so the page needs a protocol session of its
  // own.
  const cdp = await page.context().newCDPSession(page);

  // CPU slowdown, key generation rounds, decryption rounds. The slowed pass takes fewer rounds,
  // and both passes use the same page.
  for (const [rate, genRounds, decRounds] of [
    [1, 7, 21],
    [4, 3, 11],
  ] as const) {
    // The rate holds until it is set again, so it covers both the key generation and the
    // decryption below.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const label = `cpu ${rate}x`;

    const own: number[] = [];
    const forge: number[] = [];
    // The longest tasks are kept as maxima, not medians, so a single long block in any round shows
    // in the report.
    let ownLongest = 0;
    let forgeLongest = 0;
    // The time to find primes varies from key to key, so the report compares medians over the
    // rounds.
    for (let i = 0; i < genRounds; i++) {
      const a = await page.evaluate(() => window.cipherHarness.generateOwn());
      const b = await page.evaluate(() => window.cipherHarness.generateForge());
      own.push(a.ms);
      forge.push(b.ms);
      ownLongest = Math.max(ownLongest, a.longestTask);
      forgeLongest = Math.max(forgeLongest, b.longestTask);
    }
    console.log(
      `${label} key generation, own / node-forge: ${(median(own) / median(forge)).toFixed(3)}` +
        ` (medians ${f(median(own))} ms / ${f(median(forge))} ms, ${genRounds} rounds);` +
        ` longest main-thread task: own ${f(ownLongest)} ms, node-forge ${f(forgeLongest)} ms`,
    );

    // 120 × 9 = 1,080 characters. The text is encrypted once per CPU rate, outside the timings,
    // and all three decryptions get that same cipher text.
    const text = 'x'.repeat(120 * 9);
    const cipherText = await page.evaluate((t) => window.cipherHarness.encryptOwn(t), text);
    // Counts one separator per piece: nine of them split the text into ten parts, and less one
    // that is 9.
    const pieces = cipherText.split('|||---|||').length - 1;
    const viaWorker: number[] = [];
    const sameThread: number[] = [];
    const forgeDec: number[] = [];
    let workerLongest = 0;
    for (let i = 0; i < decRounds; i++) {
      const a = await page.evaluate((c) => window.cipherHarness.decrypt('default', [c]), cipherText);
      // Stops the run on a wrong text, or when the cipher did not use its worker, since the figure
      // is reported as the worker's.
      if (a.plain[0] !== text || !a.usesWorker) throw new Error('worker decryption went wrong');
      viaWorker.push(a.ms);
      workerLongest = Math.max(workerLongest, a.longestTask);
      sameThread.push((await page.evaluate((c) => window.cipherHarness.sameThreadBlocks(c), cipherText)).ms);
      const b = await page.evaluate((c) => window.cipherHarness.forgeDecrypt(c), cipherText);
      if (b.plain !== text) throw new Error('node-forge decryption went wrong');
      forgeDec.push(b.ms);
    }
    // Both ratios below divide by this one node-forge median, so they can be compared with each
    // other.
    const fm = median(forgeDec);
    console.log(
      `${label} decrypt ${pieces} pieces, AppCipher (worker) / node-forge: ` +
        `${(median(viaWorker) / fm).toFixed(3)}; BigInt CRT on the page / node-forge: ` +
        `${(median(sameThread) / fm).toFixed(3)} (medians ${f(median(viaWorker))} ms, ` +
        `${f(median(sameThread))} ms / ${f(fm)} ms, ${decRounds} rounds);` +
        ` longest main-thread task while the worker decrypts: ${f(workerLongest)} ms`,
    );
  }
} finally {
  // Reached also when a decryption check throws, so the browser and the server are closed either
  // way.
  await browser.close();
  await server.close();
}
