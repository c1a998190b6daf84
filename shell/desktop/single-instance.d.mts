export const ALREADY_RUNNING: string;
export interface InstanceLock {
  release(): Promise<void>;
}
export function lockAddress(key: string, platform?: NodeJS.Platform): string;
export function takeLock(key: string): Promise<InstanceLock | undefined>;
