// Processor time and write system calls of a process (with its descendants, if asked), read from /proc: figures of
// the work done that do not depend on how busy the machine is.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

export interface Counters {
  cpuMicros: number;
  writes: number;
}

let ticksPerSecond: number | null = null;

function readOne(pid: number): Counters {
  ticksPerSecond ??= Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  // The command name (field 2) may hold spaces; the fields after it are counted from its closing parenthesis.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  const writes = Number(/^syscw:\s*(\d+)/m.exec(readFileSync(`/proc/${pid}/io`, 'utf8'))?.[1] ?? 0);
  return { cpuMicros: (ticks * 1e6) / ticksPerSecond, writes };
}

function children(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** The counters so far of `pid`, summed over its descendants too when `tree` is set. */
export function processCounters(pid: number, tree = false): Counters {
  const total = readOne(pid);
  for (const child of tree ? children(pid) : []) {
    const c = processCounters(child, true);
    total.cpuMicros += c.cpuMicros;
    total.writes += c.writes;
  }
  return total;
}
