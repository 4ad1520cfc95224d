// Draws the navigator's stack. Pages under the top one stay mounted (hidden), so their state and
// scroll positions survive; dialogs and sheets sit over the page below them.
import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import {
  Component,
  type ErrorInfo,
  memo,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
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

/** Ids of the entries whose content has been drawn (their code has loaded). */
const drawn = observable.set<number>();

/** Marks its entry as drawn once the content beside it has committed (no longer suspended). */
function DrawnMark({ id }: { id: number }) {
  useLayoutEffect(() => {
    runInAction(() => drawn.add(id));
  }, [id]);
  return null;
}

type StackKind = NavEntry["kind"];
const isPage = (kind: StackKind) => kind === "route" || kind === "page";

/**
 * Which entries are covered. `inertBelow`: the top entry; everything under it takes no input, a
 * dialog's page included (its barrier stops taps; inert stops the keyboard and screen readers too).
 * `hiddenBelow`: the topmost page already drawn; a page still loading its code stays see-through
 * over it, so a push shows the page below until the new one can draw instead of an empty screen.
 */
export function coverage(
  stack: readonly { id: number; kind: StackKind }[],
  isDrawn: (id: number) => boolean,
): { inertBelow: number; hiddenBelow: number } {
  const inertBelow = stack.length - 1;
  let hiddenBelow = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    const e = stack[i]!;
    if (!isPage(e.kind)) continue;
    if (isDrawn(e.id)) {
      hiddenBelow = i;
      break;
    }
  }
  return { inertBelow: Math.max(inertBelow, 0), hiddenBelow: Math.max(hiddenBelow, 0) };
}

interface HostProps {
  entry: NavEntry;
  hidden: boolean;
  inert: boolean;
  pending: boolean;
  onError?: EntryErrorHandler;
}

const EntryHost = memo(function EntryHost({ entry, hidden, inert, pending, onError }: HostProps) {
  const id = entry.id;
  useEffect(
    () => () => {
      runInAction(() => drawn.delete(id));
    },
    [id],
  );
  const content = (
    <EntryContext.Provider value={entry.id}>
      <ErrorGuard onError={onError}>
        <Suspense fallback={null}>
          {entry.render()}
          <DrawnMark id={id} />
        </Suspense>
      </ErrorGuard>
    </EntryContext.Provider>
  );
  const common = {
    "data-entry": entry.id,
    "data-kind": entry.kind,
    "data-route": entry.name ?? undefined,
    "data-hidden": hidden ? "true" : "false",
    "aria-hidden": inert || undefined,
    inert: inert || undefined,
  };
  if (isPage(entry.kind)) {
    return (
      <div className="kiwo-entry kiwo-page" data-pending={pending ? "true" : undefined} {...common}>
        {content}
      </div>
    );
  }
  const dismissible = entry.options.barrierDismissible ?? true;
  const barrier = (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap outside the dialog; its key is the system Back
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is the area outside the dialog, no control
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
      <div
        className={entry.kind === "sheet" ? "kiwo-sheet-body" : "kiwo-dialog-body"}
        role="dialog"
        aria-modal="true"
      >
        {content}
      </div>
    </div>
  );
});

export interface NavigatorViewProps {
  /** Errors thrown while drawing an entry. */
  onError?: EntryErrorHandler;
}

export const NavigatorView = observer(function NavigatorView({ onError }: NavigatorViewProps) {
  const stack = Nav.stack;
  const { inertBelow, hiddenBelow } = coverage(stack, (id) => drawn.has(id));
  return (
    <div className="kiwo-nav">
      {stack.map((entry, i) => (
        <EntryHost
          key={entry.id}
          entry={entry}
          hidden={i < hiddenBelow}
          inert={i < inertBelow}
          pending={isPage(entry.kind) && !drawn.has(entry.id)}
          onError={onError}
        />
      ))}
    </div>
  );
});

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
