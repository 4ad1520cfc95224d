// The gems history's controller: ten movements a page on the shared paging rules, and the rules of
// a row (icon by kind, title with the price suffix, relative or absolute time, signed amount).
import type { Expends } from "../motions/gems_record_model";
import { Controller } from "../toolkit/controllers";
import { Paging } from "../toolkit/paging";
import { HttpMethodPut } from "../urls/http_action";
import { resultOf } from "../urls/result";
import { getNowTime, timeFixA } from "../utils/orvani_util";

export const BILL_ICONS: Readonly<Record<number, string>> = {
  3: "assets/img/tavik_message_ic.png",
  6: "assets/img/tavik_check_in_icon.png",
  10: "assets/img/tavik_unlock_image_ic.png",
  61: "assets/img/tavik_watch_ad.png",
};
export const BILL_DEFAULT_ICON = "assets/img/tavik_recharge_ic.png";
export const AMOUNT_PLUS_COLOUR = "#FFF489";
export const AMOUNT_OTHER_COLOUR = "#FFFFFF";
/** Younger than this many whole minutes: a relative time. */
export const RELATIVE_MINUTES = 1441;

/** The title: the name, and for a purchase (kind 1) with a price the " -$" price suffix. */
export function billTitle(e: Expends): { name: string; suffix: string | null } {
  const price = e.biz?.price;
  const suffix = e.biz_code === 1 && typeof price === "string" && price !== "" ? ` -$${price}` : null;
  return { name: e.biz_name ?? "", suffix };
}

const two = (n: number) => String(n).padStart(2, "0");

/** Relative under 1441 whole minutes (the future included), else the local year-month-day hour:minute. */
export function billTime(occurredOn: number | null | undefined, now = getNowTime()): string {
  const at = occurredOn ?? 0;
  if (Math.floor((now - at) / 60) < RELATIVE_MINUTES) return timeFixA(at);
  const d = new Date(at * 1000);
  return `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A gain shows its plus sign in yellow; nothing gained (0 or a spending) shows as it is, in white. */
export function billAmount(amount: number | null | undefined): { text: string; colour: string } {
  const a = amount ?? 0;
  return a > 0
    ? { text: `+${a}`, colour: AMOUNT_PLUS_COLOUR }
    : { text: String(a), colour: AMOUNT_OTHER_COLOUR };
}

export class KiwoBillController extends Controller {
  /** The pull-to-refresh list's state, its page and its records. */
  readonly refreshController = new Paging<Expends>((page) => this.fetchPage(page));

  get page(): number {
    return this.refreshController.page;
  }

  get records(): readonly Expends[] {
    return this.refreshController.items;
  }

  override onInit(): void {
    this.getCGemsBill();
  }

  /** Loads the page `page`. */
  getCGemsBill(): void {
    void this.refreshController.load();
  }

  onARefresh(): void {
    void this.refreshController.refresh();
  }

  onBLoadMore(): void {
    void this.refreshController.loadMore();
  }

  /** The icon of a record, by the integer part of its kind. */
  itemDIcon(record: Expends): string {
    const code = record.biz_code;
    return (
      (code === null || code === undefined ? undefined : BILL_ICONS[Math.trunc(code)]) ?? BILL_DEFAULT_ICON
    );
  }

  private async fetchPage(page: number): Promise<readonly Expends[] | null> {
    const r = await resultOf((dc) => HttpMethodPut.instance.gemsBill(page, dc));
    if (r.kind === "ok") return r.data.expends ?? [];
    // An answer without data has no movements; a failure or no network gives nothing.
    return r.kind === "empty" ? [] : null;
  }
}
