// Install attribution: named events with arguments. The service cannot be reached from here; the
// browser keeps the sent events where tests can read them, and never the key or the secret.

export type AttributionArgs = Readonly<Record<string, string | number | boolean | null>>;

export interface AttributionEvent {
  name: string;
  args: AttributionArgs;
}

export interface AttributionConfig {
  key: string;
  secret: string;
  /** The service's own logging (default off). */
  logging?: boolean;
  /** Whether the device maker's advertising id (OAID) is collected (default no). */
  collectOaid?: boolean;
}

export interface Attribution {
  /** Starts the service; no result is checked by the app. */
  start(config: AttributionConfig): Promise<void>;
  /** Sends one named event with its arguments. */
  event(name: string, args: AttributionArgs): Promise<void>;
  /** The events sent so far (newest last). */
  readonly events: readonly AttributionEvent[];
  readonly started: boolean;
}

const KEEP = 500;

export class MemoryAttribution implements Attribution {
  private readonly kept: AttributionEvent[] = [];
  private isStarted = false;

  async start(config: AttributionConfig): Promise<void> {
    // Only whether a key was given is kept: the secret stays out of memory dumps and test output.
    this.isStarted = config.key !== "";
  }

  async event(name: string, args: AttributionArgs): Promise<void> {
    this.kept.push({ name, args: { ...args } });
    if (this.kept.length > KEEP) this.kept.splice(0, this.kept.length - KEEP);
  }

  get events(): readonly AttributionEvent[] {
    return this.kept;
  }

  get started(): boolean {
    return this.isStarted;
  }

  clear(): void {
    this.kept.length = 0;
  }
}

export function createBrowserAttribution(): Attribution {
  return new MemoryAttribution();
}
