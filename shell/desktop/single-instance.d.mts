/**
 * Types a per-key lock: takeLock yields undefined while held, release() frees it.
 */
export const ALREADY_RUNNING: string;
export interface InstanceLock {
  release(): Promise<void>;
}
export function takeLock(key: string): Promise<InstanceLock | undefined>;
