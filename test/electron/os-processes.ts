/**
 * The packaged app's idle figures as the operating system counts them: every process of the app's
 * tree, from the main process down. Windows: each process's working set and its kernel and user
 * time (Win32_Process); macOS: each process's resident size and CPU time (`ps`). An installed
 * build has no test hooks, so Electron's own `getAppMetrics` is out of reach there.
 */
import { spawnSync } from 'node:child_process';

export interface ProcessSample {
  pid: number;
  ppid: number;
  memoryKB: number;
  /** CPU time used since the process started, user and kernel. */
  cpuSeconds: number;
}

const WINDOWS_PROCESS_QUERY =
  'Get-CimInstance Win32_Process | Select-Object ProcessId,ParentProcessId,WorkingSetSize,' +
  'KernelModeTime,UserModeTime | ConvertTo-Csv -NoTypeInformation';

/** The query's cells hold names and numbers only: no comma inside a cell. */
function csvCells(line: string): string[] {
  return line.split(',').map((cell) => cell.trim().replace(/^"|"$/g, ''));
}

/** Win32_Process as CSV: the working set in bytes, the times in units of 100 ns. */
export function parseWindowsProcesses(csv: string): ProcessSample[] {
  const [header, ...lines] = csv.split(/\r?\n/).filter((line) => line.trim() !== '');
  if (!header) return [];
  const names = csvCells(header);
  const at = (name: string) => names.indexOf(name);
  const [pid, ppid, workingSet, kernel, user] = [
    'ProcessId',
    'ParentProcessId',
    'WorkingSetSize',
    'KernelModeTime',
    'UserModeTime',
  ].map(at);
  return lines.map((line) => {
    const cells = csvCells(line);
    const number = (index: number | undefined) => Number(cells[index ?? -1] ?? 0) || 0;
    return {
      pid: number(pid),
      ppid: number(ppid),
      memoryKB: number(workingSet) / 1024,
      cpuSeconds: (number(kernel) + number(user)) / 1e7,
    };
  });
}

/** ps's accumulated CPU time, `[[dd-]hh:]mm:ss[.ss]`, in seconds. */
export function parseCpuTime(text: string): number {
  const [days, clock] = text.includes('-') ? text.split('-') : ['0', text];
  const parts = (clock ?? '').split(':').map(Number);
  const seconds = parts.reduce((total, part) => total * 60 + part, 0);
  return Number(days) * 86_400 + seconds;
}

/** `ps -A -o pid=,ppid=,rss=,time=`: the resident size in kilobytes. */
export function parsePsProcesses(text: string): ProcessSample[] {
  return text
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((cells) => cells.length === 4 && cells.every((cell) => cell !== ''))
    .map(([pid, ppid, rss, time]) => ({
      pid: Number(pid),
      ppid: Number(ppid),
      memoryKB: Number(rss),
      cpuSeconds: parseCpuTime(time ?? ''),
    }));
}

/** The process `root` and all its descendants. */
export function treeOf(samples: readonly ProcessSample[], root: number): ProcessSample[] {
  const inTree = new Set([root]);
  for (let grown = true; grown;) {
    grown = false;
    for (const sample of samples)
      if (!inTree.has(sample.pid) && inTree.has(sample.ppid) && sample.pid !== sample.ppid) {
        inTree.add(sample.pid);
        grown = true;
      }
  }
  return samples.filter((sample) => inTree.has(sample.pid));
}

export interface OsIdleFigures {
  memoryMB: number;
  cpuPercent: number;
  processes: number;
}

/**
 * The tree's memory at the end, and its CPU over the interval: the CPU time each process used
 * between the two samples (a process that is new in the second counts all of its time).
 */
export function idleBetween(
  before: readonly ProcessSample[],
  after: readonly ProcessSample[],
  root: number,
  seconds: number,
): OsIdleFigures {
  const earlier = new Map(treeOf(before, root).map((sample) => [sample.pid, sample.cpuSeconds]));
  const now = treeOf(after, root);
  const memoryKB = now.reduce((total, sample) => total + sample.memoryKB, 0);
  const cpu = now.reduce(
    (total, sample) => total + Math.max(0, sample.cpuSeconds - (earlier.get(sample.pid) ?? 0)),
    0,
  );
  return {
    memoryMB: Math.round(memoryKB / 1024),
    cpuPercent: Math.round((cpu / seconds) * 100 * 100) / 100,
    processes: now.length,
  };
}

/** Every process on the machine, as the platform's own tool lists them. */
function sampleProcesses(platform: NodeJS.Platform = process.platform): ProcessSample[] {
  const [command, args, parse] =
    platform === 'win32'
      ? ([
          'powershell',
          ['-NoProfile', '-Command', WINDOWS_PROCESS_QUERY],
          parseWindowsProcesses,
        ] as const)
      : (['ps', ['-A', '-o', 'pid=,ppid=,rss=,time='], parsePsProcesses] as const);
  const result = spawnSync(command, args, { encoding: 'utf8', timeout: 30_000 });
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.error}`);
  return parse(result.stdout);
}

/** The tree of `root` idling for `seconds`. */
export async function osIdleFigures(root: number, seconds: number): Promise<OsIdleFigures> {
  const before = sampleProcesses();
  const startedAt = Date.now();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const after = sampleProcesses();
  return idleBetween(before, after, root, (Date.now() - startedAt) / 1000);
}
