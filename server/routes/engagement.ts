// Engagement: the check-in calendar, free-gems rewards and the gems record.
import { CheckInBackModel } from "../../src/motions/check_in_back_model";
import { CheckInModel } from "../../src/motions/check_in_model";
import { GemsRecordModel } from "../../src/motions/gems_record_model";
import { RightApplyModel } from "../../src/motions/right_apply_model";
import { ApiError, Codes, optBool, pageOf, paging, reqInt, reqStr } from "../http_kit";
import { REWARDS } from "../seed";
import { type Json, me, type RouteModule, rec } from "./kit";

/**
 * Registers the routes by which a signed-in user gains gems and reads the record of gem changes.
 * The store keeps the calendar, the balances and the reward counters, while the limits on free
 * gems come from the `ad` block of the seeded "/ini" answer. A reward request passes each check
 * before the counter and the balance change, so a refusal leaves both as they were.
 */
export const engagementRoutes: RouteModule = (r, d) => {
  const { store } = d;

  r.get("/checkin", "user", (ctx) => rec(CheckInModel, store.calendarJson(me(ctx))));

  r.post("/checkin", "user", (ctx) => {
    const double = optBool(ctx.body, "double") ?? false;
    return rec(CheckInBackModel, { token: store.checkIn(me(ctx), double) });
  });

  r.post("/right/apply", "user", (ctx) => {
    const u = me(ctx);
    const code = reqStr(ctx.body, "code");
    // A plain lookup of "constructor" would find the inherited function and pass the check below;
    // `hasOwn` admits just the table's own codes.
    const reward = Object.hasOwn(REWARDS, code) ? REWARDS[code] : undefined;
    if (!reward) throw new ApiError(Codes.invalid, `Unknown reward code ${code}`);
    const asked = reqInt(ctx.body, "token");
    const ad = d.seed.ini.ad as Record<string, Json> | null | undefined;
    if (ad?.enabled !== true) throw new ApiError(Codes.rewardUnavailable, "Free gems are not offered now");
    const num = (v: Json | undefined, def: number) =>
      typeof v === "number" && Number.isInteger(v) ? v : def;
    const lo = num(ad.min_token, 6);
    const hi = num(ad.max_token, 12);
    // Swapped limits still give a usable range: 12 and 6 become [6, 12].
    const [min, max] = lo <= hi ? [lo, hi] : [hi, lo];
    // Without a whole-number max_count the limit is 0, which refuses even the first request.
    const maxCount = num(ad.max_count, 0);
    const interval = num(ad.interval_minute, 0) * 60;
    const today = store.dayKey();
    const st = store.rewards.get(u.id);
    // A counter from another day counts as 0, so the daily limit starts afresh without a clean-up.
    const count = st && st.day === today ? st.count : 0;
    if (count >= maxCount) throw new ApiError(Codes.rewardDailyLimit, "No more free gems today");
    // `last` is compared whatever its day, so the waiting time also runs across midnight. An
    // interval_minute of 5 means 300 seconds.
    if (st && store.now() - st.last < interval) {
      throw new ApiError(Codes.rewardTooSoon, "Free gems are not available again yet");
    }
    // The asked amount is clamped, not refused: with 6 to 12, asking 100 gives 12 and asking 1
    // gives 6.
    const amount = Math.min(max, Math.max(min, asked));
    store.rewards.set(u.id, { day: today, count: count + 1, last: store.now() });
    store.changeBalance(u, amount, { code: reward.bizCode, name: reward.bizName }, { id: 0, token: amount });
    return rec(RightApplyModel, { token: amount });
  });

  r.get("/user/expends", "user", (ctx) => {
    const { page, size } = paging(ctx.q, 10);
    const expends = pageOf(store.expendsOf(me(ctx)), page, size).map((e) => ({
      amount: e.amount,
      biz_code: e.biz_code,
      biz_name: e.biz_name,
      ...(e.biz ? { biz: { ...e.biz } } : {}),
      occurred_on: e.occurred_on,
    }));
    return rec(GemsRecordModel, { expends });
  });
};
