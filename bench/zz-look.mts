/*
 * Takes the app through sign-on and code entry in one phone context, saving a screenshot at each
 * stage and echoing the page's console lines and errors to the terminal.
 */
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
const mode = process.argv[2] ?? 'md';
const b = await launchBrowser();
const ctx = await newPhoneContext(b);
const page = await ctx.newPage();
page.on('console', (m) => console.log('console:', m.text().slice(0, 200)));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
/**
 * Set up before the navigation, since a popup opened during loading would otherwise be missed;
 * none within 8 seconds gives null and skips the sign-on step.
 */
const popupP = page.waitForEvent('popup', { timeout: 8000 }).catch(() => null);
await page.goto(`https://127.0.0.1:9443/?mode=${mode}`);
await page.waitForTimeout(2500);
await page.screenshot({ path: `/tmp/shots/${mode}-1.png` });
const popup = await popupP;
if (popup) { await popup.waitForLoadState(); await popup.screenshot({ path: `/tmp/shots/${mode}-signon.png` }); await popup.click('#sign-on', { noWaitAfter: true }).catch(() => {}); }
await page.waitForTimeout(1500);
await page.screenshot({ path: `/tmp/shots/${mode}-2.png` });
await page.mouse.click(200, 320); await page.keyboard.type('zq4r7t2m');
await page.waitForTimeout(4000);
await page.screenshot({ path: `/tmp/shots/${mode}-3.png` });
await b.close();
