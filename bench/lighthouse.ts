// Lighthouse's performance audit of one page, as `npm run bench:web` takes it: the mobile preset
// (simulated slow 4G, a 4× slower CPU, a phone's screen), Debian's Chromium, a fresh profile per
// run, and the app's introduction already finished, so that the poll is the first screen.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

export interface Audit {
  score: number;
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  timeToInteractive: number;
  totalBlockingTime: number;
  /** Every byte the page took over the network, headers included. */
  transferred: number;
}

/** Starts Chromium with a debugging port and a profile of its own; resolves with the port. */
function startChromium(executable: string, profile: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    executable,
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      // Root in a container has no sandbox to give.
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      'about:blank',
    ],
    // Its own process group, so that its helpers stop with it.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no debugging port: ${seen}`)), 30_000);
    child.once('error', reject);
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve({ child, port: Number(match[1]) });
      }
    });
  });
}

/** One Lighthouse run on `url`; `localStorage` entries are written on its origin first. */
export async function audit(url: string, executable: string, localStorage: Record<string, string>): Promise<Audit> {
  const { default: lighthouse } = await import('lighthouse');
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'));
  const { child, port } = await startChromium(executable, profile);
  try {
    // Written from a page of the origin that loads no code of the app, so the cache stays cold.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = await browser.contexts()[0].newPage();
    await page.goto(new URL('/platform/remote-config', url).href);
    await page.evaluate((entries) => Object.entries(entries).forEach(([key, value]) => window.localStorage.setItem(key, value)), localStorage);
    await page.close();
    await browser.close();

    // Storage is kept (the entries above); the HTTP cache holds nothing of the app yet.
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
    const report = result?.lhr;
    if (!report || report.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${report?.runtimeError?.message ?? 'no report'}`);
    const value = (id: string) => {
      const found = report.audits[id]?.numericValue;
      if (found === undefined) throw new Error(`Lighthouse gave no ${id} for ${url}`);
      return found;
    };
    return {
      score: Math.round((report.categories.performance.score ?? 0) * 100),
      firstContentfulPaint: value('first-contentful-paint'),
      largestContentfulPaint: value('largest-contentful-paint'),
      timeToInteractive: value('interactive'),
      totalBlockingTime: value('total-blocking-time'),
      transferred: value('total-byte-weight'),
    };
  } finally {
    const exited = new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(undefined)));
    process.kill(-child.pid!, 'SIGTERM');
    await exited;
    // A helper may still be writing to the profile for a moment after the browser exits.
    await new Promise((resolve) => setTimeout(resolve, 500));
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}
