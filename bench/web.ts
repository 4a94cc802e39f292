// `npm run bench:web`: the weight and start-up of the web app beside a blank app (bench/web-reference:
// the same Expo, bottom tabs with five empty screens and one SVG icon, the same build settings).
//
// Both are exported for production, served by the project's server on 127.0.0.1 and loaded cold
// in Chromium (fresh profile, cache disabled), alternately, LOADS times each. Start-up is the time
// from navigation start to the first frame in which a poll option (the reference: its first tab's
// screen) is on top at its centre, uncovered by any loading layer. The Android exports' Hermes
// bytecode is measured too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { startServer } from '../server/app';
import { PackageName } from '@/config/deployment';
import { exportBundle, hermesBytes, kb, webJsWeight } from '../scripts/webBundle';

const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const GOALS = { gzip: 1.6, startup: 1.5 };
/** The app keeps its loading layer this long after the ad service has started (LOADING_LAYER_DELAY_MS). */
const LAYER_DELAY_MS = 300;
const root = resolve(__dirname, '..');
const referenceDir = join(root, 'bench/web-reference');

interface Subject {
  name: string;
  projectDir: string;
  /** The element whose first visible frame ends a load. */
  selector: string;
}

const subjects: Subject[] = [
  { name: 'app', projectDir: root, selector: '[data-testid^="poll.option."]' },
  { name: 'reference', projectDir: referenceDir, selector: '[data-testid="reference.first"]' },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

interface Load {
  /** First frame in which the element is laid out, maybe still beneath a loading layer. */
  drawn: number;
  /** First frame in which it is on top, as a person sees it. */
  shown: number;
}

/** One cold load: milliseconds from navigation start to the first frames drawing and showing `selector`. */
async function coldLoad(browser: Browser, url: string, selector: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
  try {
    // The introduction is finished, as for a returning user: the poll is the first screen.
    await context.addInitScript(([key]) => window.localStorage.setItem(key, 'false'), [`${PackageName}@1stRun`]);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      (wanted) => {
        // Shown means on top at its centre: not merely laid out beneath the loading layer.
        const element = document.querySelector(wanted);
        const box = element?.getBoundingClientRect();
        if (!element || !box || box.width === 0 || box.height === 0) return null;
        const seen = window as unknown as { drawnAt?: number };
        seen.drawnAt ??= performance.now();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return top && (element === top || element.contains(top)) ? { drawn: seen.drawnAt, shown: performance.now() } : null;
      },
      selector,
      { polling: 'raf', timeout: 30_000 },
    );
    return (await shown.jsonValue()) as Load;
  } finally {
    await context.close();
  }
}

function row(label: string, app: string, reference: string, ratio: number, goal?: number) {
  const verdict = goal === undefined ? '' : ratio <= goal ? `within ≤ ${goal}` : `OVER ${goal}`;
  console.log(`${label.padEnd(28)}${app.padStart(14)}${reference.padStart(14)}${ratio.toFixed(2).padStart(8)}   ${verdict}`);
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'bench-web-'));
  const servers: { close(): Promise<void> }[] = [];
  let browser: Browser | undefined;
  try {
    console.log('exporting both apps for web and Android…');
    for (const subject of subjects) {
      exportBundle('web', join(work, subject.name, 'web'), subject.projectDir);
      exportBundle('android', join(work, subject.name, 'android'), subject.projectDir);
    }
    const web = subjects.map((subject) => webJsWeight(join(work, subject.name, 'web')));
    const hermes = subjects.map((subject) => hermesBytes(join(work, subject.name, 'android')));

    const urls: string[] = [];
    for (const subject of subjects) {
      const server = await startServer({ port: 0, dataDir: join(work, subject.name, 'data'), webDir: join(work, subject.name, 'web') });
      servers.push(server);
      urls.push(server.url);
    }
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    // One warm-up each, not counted: the first launch of Chromium and of the servers is slower.
    for (const [index, subject] of subjects.entries()) await coldLoad(browser, urls[index], subject.selector);
    const times: Load[][] = subjects.map(() => []);
    for (let load = 0; load < LOADS; load++) {
      for (const [index, subject] of subjects.entries()) times[index].push(await coldLoad(browser, urls[index], subject.selector));
    }
    const drawn = times.map((loads) => median(loads.map((load) => load.drawn)));
    const shown = times.map((loads) => median(loads.map((load) => load.shown)));

    console.log(`\n${''.padEnd(28)}${'app'.padStart(14)}${'reference'.padStart(14)}${'ratio'.padStart(8)}`);
    row('web JS, gzipped', kb(web[0].gzip), kb(web[1].gzip), web[0].gzip / web[1].gzip, GOALS.gzip);
    row('web JS, raw', kb(web[0].raw), kb(web[1].raw), web[0].raw / web[1].raw);
    row('first option shown (ms)', shown[0].toFixed(0), shown[1].toFixed(0), shown[0] / shown[1], GOALS.startup);
    row('  drawn beneath the layer', drawn[0].toFixed(0), drawn[1].toFixed(0), drawn[0] / drawn[1]);
    const hurried = shown[0] - LAYER_DELAY_MS;
    row(`  shown, less ${LAYER_DELAY_MS} ms`, hurried.toFixed(0), shown[1].toFixed(0), hurried / shown[1]);
    row('Android Hermes bytecode', kb(hermes[0]), kb(hermes[1]), hermes[0] / hermes[1]);
    const list = (loads: Load[]) => loads.map((load) => `${load.shown.toFixed(0)} (${load.drawn.toFixed(0)})`).join(' ');
    console.log(`\nshown (drawn) in each of ${LOADS} cold loads, ms: app ${list(times[0])}; reference ${list(times[1])}`);
    console.log(`The app lifts its loading layer ${LAYER_DELAY_MS} ms after the ad service has started, by design; the reference has none.`);
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
