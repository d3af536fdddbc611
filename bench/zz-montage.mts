/*
 * Lays the PNG files named after the output path side by side, file names below, and saves them as
 * one image.
 */
import { launchBrowser } from '../e2e/support/browser';
import { readFileSync } from 'node:fs';
const [out, ...files] = process.argv.slice(2);
const b = await launchBrowser();
/**
 * A figure takes 195 px plus 10 px of margins, so three files need 615 px.
 */
const page = await b.newPage({ viewport: { width: 390 * files.length / 2 + 10 * files.length, height: 844 / 2 + 40 } });
const imgs = files.map((f) => `<figure style="margin:0 5px;display:inline-block;width:195px"><img style="width:195px" src="data:image/png;base64,${readFileSync(f).toString('base64')}"><figcaption style="font:10px sans-serif">${f.split('/').pop()}</figcaption></figure>`).join('');
await page.setContent(`<body style="margin:0;white-space:nowrap">${imgs}</body>`);
await page.screenshot({ path: out, fullPage: true });
await b.close();
