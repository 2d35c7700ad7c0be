export function installedMatchesLock(): boolean;
export function markInstalled(): void;
export function ensureInstalled(): void;
export function bin(name: string): string;
