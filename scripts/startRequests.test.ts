/*
 * Runs the step that inlines the start requests on a temporary index.html, then reads the page
 * back. The first test checks where the script lands and that a second run changes nothing; the
 * other gives the step a page with nowhere to put it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startRequestsScript } from '../src/platform/local/startRequests';
import { startRequests } from './startRequests';

const INDEX = '<!DOCTYPE html><html><head><title>app</title></head><body><script src="/index.js" defer></script></body></html>';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'start-requests-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const index = () => readFileSync(join(dir, 'index.html'), 'utf8');

test('the start requests go in the head, before the entry script, once however often the step runs', () => {
  writeFileSync(join(dir, 'index.html'), INDEX);
  expect(startRequests(dir)).toBe(true);
  const html = index();
  // The whole element is searched for, its script text included; if absent, the position is -1 and
  // the next check fails.
  const script = html.indexOf(`<script id="start-requests">${startRequestsScript()}</script>`);
  expect(script).toBeGreaterThan(html.indexOf('<head>'));
  expect(script).toBeLessThan(html.indexOf('</head>'));
  // The opening tag is already in the page, so the step reports that it added nothing.
  expect(startRequests(dir)).toBe(false);
  expect(index()).toBe(html);
});

test('an index.html without a head is refused, not left without the requests', () => {
  writeFileSync(join(dir, 'index.html'), '<html><body></body></html>');
  expect(() => startRequests(dir)).toThrow('no </head>');
});
