// Crash reporting. The service itself cannot be reached from here: the reporter keeps the fatal
// errors it is given, where tests and a developer can read them, and sends nothing anywhere.

/** The project options the service is started with (build settings). */
export interface CrashProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface FatalRecord {
  name: string;
  message: string;
  stack: string | null;
  /** Where it was caught: "screen", "window", "promise", ... */
  source: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface CrashReporting {
  /** Starts the service with the project options. */
  start(options: CrashProjectOptions): Promise<void>;
  readonly started: boolean;
  /** Records an uncaught error as fatal. */
  recordFatal(error: unknown, source?: string): void;
  readonly fatals: readonly FatalRecord[];
}

const KEEP = 50;

/** Whether the options have the forms the service expects (all set and well-formed). */
export function crashOptionsValid(o: CrashProjectOptions): boolean {
  return (
    /^[A-Za-z0-9_-]{39}$/.test(o.apiKey) &&
    /^1:\d{12}:android:[0-9a-f]{22}$/.test(o.appId) &&
    /^\d{12}$/.test(o.messagingSenderId) &&
    o.appId.split(":")[1] === o.messagingSenderId &&
    o.projectId !== "" &&
    o.storageBucket !== ""
  );
}

function toRecord(error: unknown, source: string, at: number): FatalRecord {
  if (error instanceof Error) {
    return { name: error.name, message: error.message, stack: error.stack ?? null, source, at };
  }
  return { name: "Error", message: String(error), stack: null, source, at };
}

export class MemoryCrashReporting implements CrashReporting {
  private readonly kept: FatalRecord[] = [];
  started = false;
  /** Whether the options given to `start` were complete (their values are not kept). */
  configured = false;

  async start(options: CrashProjectOptions): Promise<void> {
    this.configured = crashOptionsValid(options);
    this.started = true;
  }

  recordFatal(error: unknown, source = "screen"): void {
    this.kept.push(toRecord(error, source, Date.now()));
    // Only the newest ones are of use; an error loop must not eat the memory.
    if (this.kept.length > KEEP) this.kept.splice(0, this.kept.length - KEEP);
  }

  get fatals(): readonly FatalRecord[] {
    return this.kept;
  }

  clear(): void {
    this.kept.length = 0;
  }
}

export function createBrowserCrash(): CrashReporting {
  return new MemoryCrashReporting();
}
