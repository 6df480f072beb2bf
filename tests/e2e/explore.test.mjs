/*
 * Opens the app in a phone-sized page, prints console lines and failed requests, and saves a
 * screenshot after six seconds. With no assertions, only a throwing step fails it.
 */
import { test } from 'node:test';
import { launch, seedDemo, appUrl } from './harness.mjs';
test('explore', async () => {
  await seedDemo();
  const browser = await launch();
  const p = await browser.newPage({ viewport: { width: 412, height: 860 } });
  p.on('console', m => console.log('console:', m.text()));
  p.on('requestfailed', r => console.log('failed:', r.url()));
  await p.goto(appUrl, { waitUntil: 'domcontentloaded' });
  await p.waitForTimeout(6000);
  await p.screenshot({ path: '/tmp/shot1.png' });
  await browser.close();
});
