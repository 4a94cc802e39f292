/*
 * Measures real processes: a parent and the child it spawns burn half a second of CPU each, and
 * the reading for the parent's pid must cover both. The parent starts its child from the same
 * script, handed down in BURNER.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { it } from 'node:test';

import { treeCpuSeconds } from './cpu';

// Burns half a second of CPU and starts a child that does the same; says "ready" once both have.
const burner = `
const { spawn } = require('node:child_process');
const burn = () => { for (let used = 0; used < 500000; ) { const { user, system } = process.cpuUsage(); used = user + system; } };
if (process.argv[1] === 'child') {
  burn();
  console.log('burnt');
  setTimeout(() => {}, 10000);
} else {
  const child = spawn(process.execPath, ['-e', process.env.BURNER, 'child'], { stdio: ['ignore', 'pipe', 'inherit'] });
  burn();
  child.stdout.once('data', () => console.log('ready'));
  process.on('SIGTERM', () => { child.kill(); process.exit(0); });
}`;

it('counts the CPU of a process and of the processes it started', { skip: process.platform !== 'linux' && 'reads /proc' }, async () => {
  const parent = spawn(process.execPath, ['-e', burner], { env: { ...process.env, BURNER: burner }, stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    // Both stay alive after burning, because the count covers running processes only.
    await new Promise<void>((resolve) => parent.stdout.once('data', () => resolve()));
    const seconds = treeCpuSeconds(parent.pid!);
    // The parent alone would read about 0.5 s, so the lower bound proves the child was added.
    assert.ok(seconds >= 0.95 && seconds < 3, `${seconds} s for two processes that burnt half a second each`);
  } finally {
    parent.kill('SIGTERM');
  }
  // Linux pids stop at 2 ** 22, so /proc has no such entry.
  assert.ok(Number.isNaN(treeCpuSeconds(2 ** 22 + 1)), 'no such process');
});
