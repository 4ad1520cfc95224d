// Draws the navigator's stack. Pages under the top one stay mounted (hidden), so their state and
// scroll positions survive; dialogs and sheets sit over the page below them.
import { observer } from "mobx-react-lite";
import {
  Component,
  type ErrorInfo,
  memo,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useRef,
} from "react";
import { EntryContext } from "./entry_context";
import { type BackHandler, Nav, type NavEntry } from "./navigator";

export type EntryErrorHandler = (error: unknown, info: ErrorInfo | null) => void;

interface BoundaryProps {
  onError?: EntryErrorHandler;
  children: ReactNode;
}

/** One failing entry (or overlay) draws nothing; the others keep working. */
export class ErrorGuard extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (this.props.onError) this.props.onError(error, info);
    else console.error(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

interface HostProps {
  entry: NavEntry;
  hidden: boolean;
  onError?: EntryErrorHandler;
}

const EntryHost = memo(function EntryHost({ entry, hidden, onError }: HostProps) {
  const content = (
    <EntryContext.Provider value={entry.id}>
      <ErrorGuard onError={onError}>
        <Suspense fallback={null}>{entry.render()}</Suspense>
      </ErrorGuard>
    </EntryContext.Provider>
  );
  const common = {
    "data-entry": entry.id,
    "data-kind": entry.kind,
    "data-route": entry.name ?? undefined,
    "data-hidden": hidden ? "true" : "false",
    "aria-hidden": hidden || undefined,
    inert: hidden || undefined,
  };
  if (entry.kind === "route" || entry.kind === "page") {
    return (
      <div className="kiwo-entry kiwo-page" {...common}>
        {content}
      </div>
    );
  }
  const dismissible = entry.options.barrierDismissible ?? true;
  const barrier = (
    <div
      className="kiwo-barrier"
      data-testid="barrier"
      style={entry.options.barrierColor ? { background: entry.options.barrierColor } : undefined}
      onClick={dismissible ? () => Nav.close(entry.id) : undefined}
    />
  );
  return (
    <div className="kiwo-entry" {...common}>
      {barrier}
      <div className={entry.kind === "sheet" ? "kiwo-sheet-body" : "kiwo-dialog-body"}>{content}</div>
    </div>
  );
});

export interface NavigatorViewProps {
  /** Errors thrown while drawing an entry. */
  onError?: EntryErrorHandler;
}

export const NavigatorView = observer(function NavigatorView({ onError }: NavigatorViewProps) {
  const stack = Nav.stack;
  // Everything below the topmost page is covered by it.
  let base = 0;
  for (let i = stack.length - 1; i >= 0; i--) {
    const kind = stack[i]!.kind;
    if (kind === "route" || kind === "page") {
      base = i;
      break;
    }
  }
  return (
    <div className="kiwo-nav">
      {stack.map((entry, i) => (
        <EntryHost key={entry.id} entry={entry} hidden={i < base} onError={onError} />
      ))}
    </div>
  );
});

/** The id of the navigator entry this component is drawn in (null outside the navigator). */
export function useEntryId(): number | null {
  return useContext(EntryContext);
}

/** Lets the component's entry answer the system Back while it is on top: return false to refuse it. */
export function useOnBack(handler: BackHandler): void {
  const entryId = useContext(EntryContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (entryId === null) return;
    return Nav.addBackHandler(entryId, () => ref.current());
  }, [entryId]);
}
