// Analytics: named events without parameters. The service cannot be reached from here; the logged
// event names are kept where tests can read them.

export interface Analytics {
  logEvent(name: string): Promise<void>;
  readonly events: readonly string[];
}

const KEEP = 500;

export class MemoryAnalytics implements Analytics {
  private readonly kept: string[] = [];

  async logEvent(name: string): Promise<void> {
    this.kept.push(name);
    if (this.kept.length > KEEP) this.kept.splice(0, this.kept.length - KEEP);
  }

  get events(): readonly string[] {
    return this.kept;
  }

  clear(): void {
    this.kept.length = 0;
  }
}

export function createBrowserAnalytics(): Analytics {
  return new MemoryAnalytics();
}
