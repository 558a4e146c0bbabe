import { readFileSync, writeFileSync } from 'node:fs';

/**
 * A memory figure of a process as Linux reports it in /proc: VmRSS its resident memory now,
 * VmHWM the most it has held since it started or since `resetPeakMemory`, in bytes.
 */
export function statusBytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(status)?.[1];
  if (kilobytes === undefined) throw new Error(`no ${field} in the status of ${pid}`);
  return Number(kilobytes) * 1024;
}

/** Starts the process's VmHWM afresh from its resident memory now. */
export function resetPeakMemory(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

export const megabytes = (bytes: number): string => `${Math.round(bytes / 1024 / 1024)} MB`;
