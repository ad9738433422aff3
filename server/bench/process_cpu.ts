// CPU time of process trees, from /proc (Linux; elsewhere nothing is measured): who was saturated
// during a run. A process's figure covers all its threads (main, log thread, libuv pool, GC).
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100;

interface ProcessTimes {
  parent: number;
  ticks: number;
  /** Nanoseconds its threads spent runnable but waiting for a core (the scheduler's run delay). */
  waited: number;
}

/** The run delay of all a process's threads, from /proc/PID/task/TID/schedstat. */
function runDelay(pid: string): number {
  let sum = 0;
  try {
    for (const tid of readdirSync(`/proc/${pid}/task`)) {
      try {
        sum += Number(readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8').split(' ')[1]);
      } catch {
        // The thread ended.
      }
    }
  } catch {
    // The process ended.
  }
  return sum;
}

function allProcesses(): Map<number, ProcessTimes> {
  const found = new Map<number, ProcessTimes>();
  let names: string[] = [];
  try {
    names = readdirSync('/proc');
  } catch {
    return found;
  }
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // Fields after the command name in parentheses (which may hold spaces).
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      found.set(Number(name), {
        parent: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
        waited: runDelay(name),
      });
    } catch {
      // Ended while being read.
    }
  }
  return found;
}

/** Each process of the trees under `roots`, with its times so far. */
function treeTimes(roots: number[], processes: Map<number, ProcessTimes>): Map<number, ProcessTimes> {
  const inTree = new Set(roots.filter((pid) => processes.has(pid)));
  for (let grown = true; grown;) {
    grown = false;
    for (const [pid, { parent }] of processes) {
      if (!inTree.has(pid) && inTree.has(parent)) {
        inTree.add(pid);
        grown = true;
      }
    }
  }
  return new Map([...inTree].map((pid) => [pid, processes.get(pid)!]));
}

export interface GroupCpu {
  /** All the group's processes together, in % of one core. */
  total: number;
  /** Its busiest process, in % of one core. */
  busiest: number;
  /** How long its threads were ready to run but found no free core, in % of the time (all threads added). */
  waited: number;
}

/**
 * Starts measuring the process trees of each group; `stop()` gives each group's CPU over the
 * time between, in % of one core. A process that started in between counts whole (a pool's new
 * connection); one that ended in between is missed.
 */
export function measureCpu<G extends string>(groups: Record<G, () => number[]>): { stop(): Record<G, GroupCpu> } {
  const startedAt = performance.now();
  const first = allProcesses();
  const before = Object.fromEntries(
    Object.entries<() => number[]>(groups).map(([name, roots]) => [name, treeTimes(roots(), first)]),
  ) as Record<G, Map<number, ProcessTimes>>;
  return {
    stop() {
      const seconds = (performance.now() - startedAt) / 1000;
      const now = allProcesses();
      const result = {} as Record<G, GroupCpu>;
      for (const name of Object.keys(groups) as G[]) {
        const after = treeTimes(groups[name](), now);
        let total = 0;
        let busiest = 0;
        let waited = 0;
        for (const [pid, times] of after) {
          const start = before[name].get(pid) ?? { ticks: 0, waited: 0 };
          const share = ((times.ticks - start.ticks) / TICKS_PER_SECOND / seconds) * 100;
          total += share;
          busiest = Math.max(busiest, share);
          waited += ((times.waited - start.waited) / 1e9 / seconds) * 100;
        }
        result[name] = { total, busiest, waited };
      }
      return result;
    },
  };
}
