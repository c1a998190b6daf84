/**
 * Types the plain JavaScript log, where logLine writes what stampLine returns.
 */
export function stampLine(text: string, at?: Date): string;
export function logLine(text: string): void;
