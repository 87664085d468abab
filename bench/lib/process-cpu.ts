import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/** CPU seconds used so far by each process of a process tree, by program name and process id. */
export type CpuSample = Map<string, Map<number, number>>;

let ticksPerSecond: number | undefined;

function clockTicks(): number {
  if (ticksPerSecond === undefined) {
    try {
      ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
    } catch {
      ticksPerSecond = 100;
    }
  }
  return ticksPerSecond;
}

interface ProcessStat {
  pid: number;
  parent: number;
  program: string;
  cpuSeconds: number;
}

function readStats(): ProcessStat[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc').filter((entry) => /^\d+$/.test(entry));
  } catch {
    return [];
  }
  const stats: ProcessStat[] = [];
  for (const entry of entries) {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    const nameEnd = stat.lastIndexOf(')');
    const name = stat.slice(stat.indexOf('(') + 1, nameEnd);
    // Fields after the name: state ppid pgrp session tty tpgid flags minflt cminflt majflt cmajflt utime stime.
    const fields = stat.slice(nameEnd + 2).split(' ');
    stats.push({
      pid: Number(entry),
      parent: Number(fields[1]),
      program: name.startsWith('postgres') ? 'postgres' : name,
      cpuSeconds: (Number(fields[11]) + Number(fields[12])) / clockTicks(),
    });
  }
  return stats;
}

/** CPU used by a process and all its descendants (Linux /proc; elsewhere the sample is empty). */
export function sampleTreeCpu(rootPid: number): CpuSample {
  const stats = readStats();
  const inTree = new Set([rootPid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const stat of stats) {
      if (!inTree.has(stat.pid) && inTree.has(stat.parent)) {
        inTree.add(stat.pid);
        grew = true;
      }
    }
  }
  const sample: CpuSample = new Map();
  for (const stat of stats) {
    if (!inTree.has(stat.pid)) continue;
    const processes = sample.get(stat.program) ?? new Map<number, number>();
    processes.set(stat.pid, stat.cpuSeconds);
    sample.set(stat.program, processes);
  }
  return sample;
}

/**
 * Share of one CPU core each program used between two samples taken `seconds` apart, summed over the processes
 * alive at the second sample (a process that started meanwhile counts whole; one that ended meanwhile, such as a
 * database backend whose connection closed, is left out rather than subtracted).
 */
export function cpuShare(before: CpuSample, after: CpuSample, seconds: number): Map<string, number> {
  const share = new Map<string, number>();
  for (const [program, processes] of after) {
    let used = 0;
    for (const [pid, cpuSeconds] of processes) used += cpuSeconds - (before.get(program)?.get(pid) ?? 0);
    share.set(program, used / seconds);
  }
  return share;
}
