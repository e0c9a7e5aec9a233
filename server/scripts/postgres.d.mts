export function findPostgresBin(): string;
export function startPostgres(options?: {
  from?: number;
  to?: number;
  purpose?: 'test' | 'bench' | 'durable';
  cpus?: string;
}): Promise<PostgresCluster>;

export interface PostgresCluster {
  url: string;
  port: number;
  dir: string;
  /** Stops the cluster and removes its folder. */
  stop(): void;
  /** pg_ctl restart; resolves once it accepts connections again. */
  restart(options?: { mode?: 'smart' | 'fast' | 'immediate' }): Promise<void>;
  /** pg_ctl stop, the folder kept for resume(). */
  halt(options?: { mode?: 'smart' | 'fast' | 'immediate' }): Promise<void>;
  /** Starts a halted cluster again on its port; resolves once it accepts connections. */
  resume(): Promise<void>;
}
