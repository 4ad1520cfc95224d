// Google sign-in: one interactive sign-in that gives the account's id (and a signed identity token),
// or nothing when the user closes the picker. The service cannot run here: the browser lets the user
// pick a development account and asks the backend's development identity endpoint to sign it.
import { OrvaniNetPath } from "../urls/path_vandu";

export interface GoogleAccount {
  id: string;
  /** Signed proof of `id` for the backend; null when the service gave none. */
  idToken: string | null;
}

export interface GoogleSignIn {
  /** One interactive sign-in; null when the user closed the picker. */
  signIn(): Promise<GoogleAccount | null>;
}

export const DEV_ACCOUNTS: readonly string[] = ["developer", "tester", "reviewer"];

const ACCOUNT_RE = /^[A-Za-z0-9._@-]{1,64}$/;

/** The development identity endpoint, next to the API: the API base without its "/api". */
export function devIdentityUrl(apiBase: string = OrvaniNetPath.baseUrl): string {
  return `${apiBase.replace(/\/api\/?$/, "")}/dev/identity`;
}

type Fetch = (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/** Asks the endpoint for the identity of a development account. */
export async function fetchDevIdentity(
  account: string,
  url: string = devIdentityUrl(),
  get: Fetch = (u) => fetch(u),
): Promise<GoogleAccount> {
  if (!ACCOUNT_RE.test(account)) throw new Error("Invalid development account name");
  const res = await get(`${url}?account=${encodeURIComponent(account)}`);
  if (!res.ok) throw new Error(`Development sign-in failed: status ${res.status}`);
  const body = (await res.json()) as { id?: unknown; id_token?: unknown } | null;
  if (typeof body?.id !== "string" || body.id === "" || typeof body.id_token !== "string") {
    throw new Error("Development sign-in gave no identity");
  }
  return { id: body.id, idToken: body.id_token };
}

/** The picker: a sheet of development accounts drawn outside the app, as a sign-in service would. */
export function pickDevAccount(doc: Document = document): Promise<string | null> {
  return new Promise((resolve) => {
    const veil = doc.createElement("div");
    veil.setAttribute("data-testid", "dev-sign-in");
    veil.setAttribute("role", "dialog");
    veil.setAttribute("aria-label", "Choose an account");
    Object.assign(veil.style, {
      position: "fixed",
      inset: "0",
      zIndex: "2147483000",
      background: "rgba(0,0,0,0.45)",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      fontFamily: "system-ui, sans-serif",
    });
    const card = doc.createElement("div");
    Object.assign(card.style, {
      background: "#fff",
      color: "#202124",
      borderRadius: "12px",
      width: "min(300px, 86vw)",
      padding: "20px 0 8px",
      boxShadow: "0 8px 30px rgba(0,0,0,0.3)",
    });
    const title = doc.createElement("div");
    title.textContent = "Choose an account";
    Object.assign(title.style, { fontSize: "18px", fontWeight: "600", padding: "0 20px 4px" });
    const sub = doc.createElement("div");
    sub.textContent = "Development sign-in";
    Object.assign(sub.style, { fontSize: "13px", color: "#5f6368", padding: "0 20px 12px" });
    card.append(title, sub);

    let done = false;
    const finish = (account: string | null) => {
      if (done) return;
      done = true;
      veil.remove();
      resolve(account);
    };
    const row = (label: string, testId: string, onTap: () => void) => {
      const b = doc.createElement("button");
      b.type = "button";
      b.textContent = label;
      b.setAttribute("data-testid", testId);
      Object.assign(b.style, {
        display: "block",
        width: "100%",
        textAlign: "left",
        border: "0",
        borderTop: "1px solid #eee",
        background: "transparent",
        padding: "12px 20px",
        fontSize: "15px",
        color: "inherit",
        cursor: "pointer",
      });
      b.addEventListener("click", (e) => {
        e.stopPropagation();
        onTap();
      });
      return b;
    };
    for (const account of DEV_ACCOUNTS) {
      card.append(row(`${account}@example.com`, `dev-account-${account}`, () => finish(account)));
    }
    const cancel = row("Cancel", "dev-account-cancel", () => finish(null));
    cancel.style.color = "#1a73e8";
    card.append(cancel);
    card.addEventListener("click", (e) => e.stopPropagation());
    // The second tap of a double tap on the sign-in button would land on the veil at once.
    const openedAt = performance.now();
    veil.addEventListener("click", () => {
      if (performance.now() - openedAt >= 500) finish(null);
    });
    veil.append(card);
    doc.body.append(veil);
  });
}

export function createBrowserGoogleSignIn(
  pick: () => Promise<string | null> = () => pickDevAccount(),
  identity: (account: string) => Promise<GoogleAccount> = (a) => fetchDevIdentity(a),
): GoogleSignIn {
  let open = false;
  return {
    async signIn() {
      // One picker at a time: a call while it is open gets nothing, so one tap signs in once.
      if (open) return null;
      open = true;
      try {
        const account = await pick();
        return account === null ? null : await identity(account);
      } finally {
        open = false;
      }
    },
  };
}

export class FakeGoogleSignIn implements GoogleSignIn {
  /** What the next sign-in gives; null: the user closed the picker. */
  next: GoogleAccount | null = null;
  /** When set, the next sign-in fails with it. */
  error: Error | null = null;
  calls = 0;

  async signIn(): Promise<GoogleAccount | null> {
    this.calls++;
    if (this.error) throw this.error;
    return this.next;
  }
}
