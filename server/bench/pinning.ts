// Which cores the benchmark's processes run on. Linux only; elsewhere nothing is pinned.
import { readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

/** "4-5,8" as [4, 5, 8]. */
function coreList(list: string): number[] {
  return list
    .split(',')
    .filter(Boolean)
    .flatMap((range) => {
      const [first, last = first] = range.split('-').map(Number);
      return Array.from({ length: last - first + 1 }, (_, i) => first + i);
    });
}

/** The cores this process may run on ([4, 5, 6, 7] under `taskset -c 4-7`). */
function allowedCores(): number[] {
  try {
    return coreList(/^Cpus_allowed_list:\s*(\S+)/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? '');
  } catch {
    return [];
  }
}

export interface CorePlan {
  /** The service and its references: each is measured on the same cores. */
  servers: string;
  /** The load generator, with one thread per core. */
  load: string;
  loadThreads: number;
}

/**
 * `setting` as "servers:load" ("4-5:6-7"), else the cores this process may use split in two
 * halves. Null where taskset is missing or fewer than 2 cores are free.
 */
export function corePlan(setting: string | undefined): CorePlan | null {
  if (spawnSync('taskset', ['-p', String(process.pid)]).status !== 0) return null;
  let [servers, load] = (setting ?? '').split(':').map(coreList);
  if (!setting) {
    const cores = allowedCores();
    if (cores.length < 2) return null;
    servers = cores.slice(0, cores.length >> 1);
    load = cores.slice(cores.length >> 1);
  }
  return { servers: servers.join(','), load: load.join(','), loadThreads: load.length };
}

/** The command that runs `command args` on `cores` (unpinned without them). */
export function pinned(cores: string | undefined, command: string, args: string[]): [string, string[]] {
  return cores ? ['taskset', ['-c', cores, command, ...args]] : [command, args];
}
