/**
 * Types the build stamp: stampPage stores the pageInputs digest that pageIsCurrent later compares.
 */
export function pageInputs(root: string): string;
export function pageIsCurrent(root: string, dist?: string, inputs?: string): boolean;
export function stampPage(root: string, dist?: string, inputs?: string): void;
