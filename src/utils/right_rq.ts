// The daily check-in's calendar: fetched when the main layout starts (which may open the dialog by
// itself), and the dialog's opener for the profile tab.
import { upgradeRuleHolds } from "../logic/kiwo_app_upgrade_controller";
import type { CheckInModel } from "../motions/check_in_model";
import { OrvaniSingle } from "../single_field";
import { HttpMethodPut } from "../urls/http_action";
import { getUserInfo } from "./cache_save";
import { localDateText, nowMs } from "./orvani_util";

/** Local date and user of the calendar now stored (null: none fetched yet). */
let stored: { on: string; userId: number | null } | null = null;

const currentUserId = (): number | null => getUserInfo()?.id ?? null;

function store(model: CheckInModel): void {
  OrvaniSingle.checkInModel = model;
  stored = { on: localDateText(nowMs()), userId: currentUserId() };
}

/** Forgets when the calendar was fetched (tests only). */
export function resetCheckInForTests(): void {
  stored = null;
}

/**
 * Whether the fetched calendar opens the dialog by itself: today not claimed, the start-up answer's
 * newest version and the app version known, and no update prompt due (the prompt's own rule decides,
 * so exactly one of the two opens).
 */
export function checkInOpensByItself(model: CheckInModel): boolean {
  if (model.today_checked === true) return false;
  const init = OrvaniSingle.initModel;
  const installed = OrvaniSingle.packageInfo?.version;
  if (typeof init?.last?.version !== "string" || typeof installed !== "string") return false;
  return !upgradeRuleHolds(init, installed, getUserInfo());
}

/** Opens the check-in dialog on the stored calendar. */
export function showSignInDialog(): Promise<void> {
  return import("../popuwindows/tirel_sign_in_view").then((m) => void m.showTirelSignInView());
}

/** GET "/checkin": stores the calendar and, by the opening rule, opens the dialog. */
export function dCheckIn(): Promise<void> {
  return HttpMethodPut.instance
    .checkIn({
      success: (model) => {
        store(model);
        if (checkInOpensByItself(model)) showSignInDialog().catch((e: unknown) => console.log(e));
      },
    })
    .then(() => undefined);
}

let opening = false;

/**
 * The profile tab's check-in: the dialog on the stored calendar, fetched again first when it is from
 * an earlier local day (or missing), so a session kept open past midnight can claim the new day, or
 * when it is the calendar of the account signed in before this one.
 */
export async function openCheckInDialog(): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    const fresh = stored?.on === localDateText(nowMs()) && stored.userId === currentUserId();
    if (!OrvaniSingle.checkInModel || !fresh) {
      await HttpMethodPut.instance.checkIn({ success: store });
    }
    await showSignInDialog();
  } catch (e) {
    console.log(e);
  } finally {
    opening = false;
  }
}
