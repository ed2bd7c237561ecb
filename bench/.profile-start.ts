/*
 * Measures how soon finished web builds, one per directory on the command line, get their first
 * text into the page. Each directory is served from its own loopback port and one browser visits
 * them all; a script injected ahead of the page's own notes the time, and the medians are printed
 * at the end.
 */
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/findChromium.mjs';
import { serve, CHROMIUM_ARGS, median } from './browserBench';

async function main() {
  const dirs = process.argv.slice(2);
  const servers = await Promise.all(dirs.map((dir) => serve(dir)));
  const browser = await chromium.launch({ executablePath: findChromium()!, args: CHROMIUM_ARGS });
  const firsts: number[][] = dirs.map(() => []);
  for (let run = 0; run < 11; run++) {
    // Builds alternate within a run, so a slow spell on the machine weighs on all of them.
    for (let i = 0; i < dirs.length; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript({ content: `window.__ft=null;new MutationObserver(()=>{const r=document.getElementById('root');if(window.__ft===null&&r&&(r.textContent||'').trim().length>0)window.__ft=performance.now();}).observe(document,{subtree:true,childList:true,characterData:true});` });
      const page = await context.newPage();
      await page.goto(servers[i].origin + '/');
      await page.waitForFunction(() => typeof (window as any).__ft === 'number', null, { timeout: 30000 });
      firsts[i].push(await page.evaluate(() => (window as any).__ft as number));
      await context.close();
    }
  }
  dirs.forEach((dir, i) => console.log(dir, 'median first text', median(firsts[i]).toFixed(0), firsts[i].map((v) => v.toFixed(0)).join(' ')));
  await browser.close(); servers.forEach((s) => s.server.close());
}
main();
