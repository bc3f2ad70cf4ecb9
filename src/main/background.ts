import type { Logger } from '../shared/logger';

/** Work that nobody awaits (account lookups, flag loads, page loads); tests wait for it. */
export class BackgroundWork {
  private readonly running = new Set<Promise<unknown>>();

  constructor(private readonly logger: Pick<Logger, 'error'>) {}

  /** Runs `work` without awaiting it; a failure is logged, never left unhandled. */
  run(label: string, work: Promise<unknown>): void {
    const tracked = work.catch((error: unknown) => this.logger.error(label + ' failed: ', error));
    this.running.add(tracked);
    void tracked.finally(() => this.running.delete(tracked));
  }

  /** Settles once every piece of work has, including work that the work started. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}

export type RunInBackground = BackgroundWork['run'];
