// Types of the dependency step for the tests that use it.
export function lockDigest(root: string): string;
export function dependenciesCurrent(root: string): boolean;
export function ensureDependencies(root: string, options?: { quiet?: boolean }): Promise<number>;
