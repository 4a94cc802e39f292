// `npm run bench:web`: the weight and start-up of the web app beside a blank app (bench/web-reference:
// the same Expo, bottom tabs with five empty screens and one SVG icon, the same build settings).
//
// Both are exported for production (compressed as `npm run build:web` does), served by the
// project's server on 127.0.0.1 and loaded cold in Chromium (fresh profile, cache disabled),
// alternately, LOADS times each. Start-up is the time from navigation start to the first frame in
// which a poll option (the reference: its first tab's screen) is on top at its centre, uncovered
// by any loading layer; what the page fetched until then is counted at that frame. Lighthouse's
// mobile audit runs AUDITS times on each, alternately, and its median is printed. The Android
// exports' Hermes bytecode is measured too.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { startServer } from '../server/app';
import { PackageName } from '@/config/deployment';
import { exportBundle, hermesBytes, kb, webJsWeight } from '../scripts/webBundle';
import { audit, type Audit } from './lighthouse';

const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const AUDITS = Number(process.env.BENCH_AUDITS ?? 3);
/** Ratios to the reference, at most; the score is at least SCORE and at least the reference's. */
// The start-up's goal is on the time less the loading layer's delay: the layer is kept by design.
const GOALS = { gzip: 1.6, hurried: 1.2, interactive: 1.2, transferred: 1.2, startJs: 1.3 };
const SCORE = 90;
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
  /** Bytes on the wire until then, headers included: the page and every resource. */
  transferred: number;
  /** Paths of the JavaScript fetched until then. */
  scripts: string[];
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
        if (!top || !(element === top || element.contains(top))) return null;
        const shownAt = performance.now();
        const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
        return {
          drawn: seen.drawnAt,
          shown: shownAt,
          transferred: entries.reduce((sum, entry) => sum + entry.transferSize, 0),
          scripts: entries.map((entry) => new URL(entry.name).pathname).filter((path) => path.endsWith('.js')),
        };
      },
      selector,
      { polling: 'raf', timeout: 30_000 },
    );
    return (await shown.jsonValue()) as Load;
  } finally {
    await context.close();
  }
}

const atMost = (ratio: number, goal: number) => `${ratio <= goal ? 'met' : 'NOT MET'} (goal ≤ ${goal}×)`;

function row(label: string, app: string, reference: string, ratio: number, verdict = '') {
  console.log(`${label.padEnd(34)}${app.padStart(12)}${reference.padStart(12)}${ratio.toFixed(2).padStart(8)}   ${verdict}`);
}

/** Gzipped bytes of the export's JavaScript files at `paths` (as the page named them), at the highest level. */
function gzippedScripts(webDir: string, paths: string[]): number {
  return [...new Set(paths)].reduce((sum, path) => sum + gzipSync(readFileSync(join(webDir, path)), { level: 9 }).length, 0);
}

function medianAudit(audits: Audit[]): Audit {
  const of = (key: keyof Audit) => median(audits.map((one) => one[key]));
  return {
    score: of('score'),
    firstContentfulPaint: of('firstContentfulPaint'),
    largestContentfulPaint: of('largestContentfulPaint'),
    timeToInteractive: of('timeToInteractive'),
    totalBlockingTime: of('totalBlockingTime'),
    transferred: of('transferred'),
  };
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
    const transferred = times.map((loads) => median(loads.map((load) => load.transferred)));
    const startJs = times.map((loads, index) => median(loads.map((load) => gzippedScripts(join(work, subjects[index].name, 'web'), load.scripts))));
    await browser.close();
    browser = undefined;

    console.log(`running Lighthouse's mobile audit ${AUDITS} times on each…`);
    const audits: Audit[][] = subjects.map(() => []);
    const returning = { [`${PackageName}@1stRun`]: 'false' };
    for (let run = 0; run < AUDITS; run++) {
      for (const [index] of subjects.entries()) audits[index].push(await audit(urls[index], chromiumPath(), returning));
    }
    const lh = audits.map(medianAudit);

    const ms = (value: number) => value.toFixed(0);
    console.log(`\n${''.padEnd(34)}${'app'.padStart(12)}${'reference'.padStart(12)}${'ratio'.padStart(8)}`);
    row('web JS, gzipped (all chunks)', kb(web[0].gzip), kb(web[1].gzip), web[0].gzip / web[1].gzip, atMost(web[0].gzip / web[1].gzip, GOALS.gzip));
    row('web JS, raw (all chunks)', kb(web[0].raw), kb(web[1].raw), web[0].raw / web[1].raw);
    row('web JS before the first option, gz', kb(startJs[0]), kb(startJs[1]), startJs[0] / startJs[1], atMost(startJs[0] / startJs[1], GOALS.startJs));
    row('bytes sent before the first option', kb(transferred[0]), kb(transferred[1]), transferred[0] / transferred[1], atMost(transferred[0] / transferred[1], GOALS.transferred));
    row('first option shown (ms)', ms(shown[0]), ms(shown[1]), shown[0] / shown[1], `the layer's ${LAYER_DELAY_MS} ms included: the goal is on the time without them`);
    row('  drawn beneath the layer', ms(drawn[0]), ms(drawn[1]), drawn[0] / drawn[1]);
    const hurried = shown[0] - LAYER_DELAY_MS;
    row(`  shown, less ${LAYER_DELAY_MS} ms`, ms(hurried), ms(shown[1]), hurried / shown[1], atMost(hurried / shown[1], GOALS.hurried));
    const scoreMet = lh[0].score >= SCORE && lh[0].score >= lh[1].score;
    row('Lighthouse performance score', String(lh[0].score), String(lh[1].score), lh[0].score / lh[1].score, `${scoreMet ? 'met' : 'NOT MET'} (goal ≥ ${SCORE} and ≥ the reference's)`);
    row('  first contentful paint (ms)', ms(lh[0].firstContentfulPaint), ms(lh[1].firstContentfulPaint), lh[0].firstContentfulPaint / lh[1].firstContentfulPaint);
    row('  largest contentful paint (ms)', ms(lh[0].largestContentfulPaint), ms(lh[1].largestContentfulPaint), lh[0].largestContentfulPaint / lh[1].largestContentfulPaint);
    const interactive = lh[0].timeToInteractive / lh[1].timeToInteractive;
    row('  time to interactive (ms)', ms(lh[0].timeToInteractive), ms(lh[1].timeToInteractive), interactive, atMost(interactive, GOALS.interactive));
    row('  total blocking time (ms)', ms(lh[0].totalBlockingTime), ms(lh[1].totalBlockingTime), lh[0].totalBlockingTime / Math.max(1, lh[1].totalBlockingTime));
    row('  bytes transferred', kb(lh[0].transferred), kb(lh[1].transferred), lh[0].transferred / lh[1].transferred);
    row('Android Hermes bytecode', kb(hermes[0]), kb(hermes[1]), hermes[0] / hermes[1]);
    const list = (loads: Load[]) => loads.map((load) => `${load.shown.toFixed(0)} (${load.drawn.toFixed(0)})`).join(' ');
    console.log(`\nshown (drawn) in each of ${LOADS} cold loads, ms: app ${list(times[0])}; reference ${list(times[1])}`);
    const scores = (runs: Audit[]) => runs.map((run) => `${run.score} (${ms(run.timeToInteractive)})`).join(' ');
    console.log(`Lighthouse score (time to interactive, ms) of each run: app ${scores(audits[0])}; reference ${scores(audits[1])}`);
    console.log(`The app lifts its loading layer ${LAYER_DELAY_MS} ms after the ad service has started, by design; the reference has none.`);
    console.log('Lighthouse: mobile preset (simulated slow 4G, 4× CPU slowdown), Debian\'s Chromium, a returning user (introduction finished).');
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
