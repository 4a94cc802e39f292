// CPU time of a process and everything it started, from /proc (Linux); NaN elsewhere.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

let ticksPerSecond: number | null = null;

function clockTicks(): number {
  if (ticksPerSecond === null) {
    try {
      ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
    } catch {
      ticksPerSecond = 100;
    }
  }
  return ticksPerSecond;
}

/** User and system seconds of one process, all its threads included. */
function ownSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name may hold spaces and parentheses: fields count from the last ')'.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / clockTicks();
}

function childrenOf(pid: number): number[] {
  const children: number[] = [];
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    const listed = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    if (listed) for (const child of listed.split(' ')) children.push(Number(child));
  }
  return children;
}

/** CPU seconds used so far by `pid` and its descendants still running. */
export function treeCpuSeconds(pid: number): number {
  try {
    let total = ownSeconds(pid);
    for (const child of childrenOf(pid)) total += treeCpuSeconds(child);
    return total;
  } catch {
    return NaN;
  }
}
