/*
 * Opens one harness page in N contexts at once, alternating the modes, and counts those where the
 * awaited selector stays hidden.
 */
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
const b = await launchBrowser();
let bad = 0;
const N = Number(process.argv[3] ?? 24);
await Promise.all(Array.from({ length: N }, async (_, i) => {
  const ctx = await newPhoneContext(b);
  const page = await ctx.newPage();
  await page.goto(`https://127.0.0.1:9444/__harness/${process.argv[2]}?mode=${i % 2 ? 'ios' : 'md'}`);
  // A timeout is counted and logged with the page classes, not thrown, so the other contexts run
  // on.
  try { await page.waitForSelector(process.argv[4] ?? '.splash-image', { timeout: 15000 }); }
  catch { bad++; const cls = await page.evaluate(() => [...document.querySelectorAll('.ion-page')].map(e => e.className).join(' | ')); console.log('hidden', i, cls); }
  await ctx.close();
}));
console.log('bad', bad, 'of', N);
await b.close();
