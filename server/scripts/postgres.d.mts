/**
 * Types the synchronous finder and the promise-returning starter for TypeScript callers.
 */
export function findPostgresBin(): string;
export function startPostgres(options?: {
  from?: number;
  to?: number;
  purpose?: 'test' | 'bench';
  cpus?: string;
}): Promise<{ url: string; port: number; dir: string; stop: () => void }>;
