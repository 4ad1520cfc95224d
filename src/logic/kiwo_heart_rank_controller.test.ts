import { describe, expect, it } from "vitest";
import { Anchors } from "../motions/anchors";
import { Ctl } from "../toolkit/controllers";
import { requestsSettled } from "../urls/http_action";
import { byScore, KiwoHeartRankController } from "./kiwo_heart_rank_controller";
import { standInSuite } from "./stand_in_fixture";

const s = standInSuite(["/roleDetail"]);

/**
 * Leaves the score key out entirely when none is given, which is the case that has to count as 0.
 */
const entry = (id: number, score?: number) => Anchors.fromJson(score === undefined ? { id } : { id, score });

describe("ranking", () => {
  it.each([
    { name: "highest first", list: [entry(1, 5), entry(2, 9), entry(3, 7)], want: [2, 3, 1] },
    {
      name: "equal scores keep their order",
      list: [entry(1, 4), entry(2, 8), entry(3, 4), entry(4, 8)],
      want: [2, 4, 1, 3],
    },
    {
      name: "no score counts as 0, after the others, in order",
      list: [entry(1), entry(2, 3), entry(3), entry(4, 0), entry(5, 1)],
      want: [2, 5, 1, 3, 4],
    },
  ])("$name", ({ list, want }) => {
    expect(byScore(list).map((a) => a.id)).toEqual(want);
  });

  it("loads fifteen of the stand-in's ranking once, best first", async () => {
    const c = Ctl.put(KiwoHeartRankController);
    await expect.poll(() => c.rankList.length).toBe(15);
    const scores = c.rankList.map((a) => a.score ?? 0);
    // Sorts a copy, because sort works in place and would otherwise make the comparison with
    // itself always true.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    expect(s.srv.control!.requests("/user/follow/rank").map((r) => r.query)).toEqual(["per_page=15"]);
  });

  it("a failed request leaves the placeholders", async () => {
    s.srv.control!.fail("/user/follow/rank", { kind: "http500" });
    const c = Ctl.put(KiwoHeartRankController);
    await expect.poll(() => s.srv.control!.requests("/user/follow/rank").length).toBe(1);
    // An empty list is also the starting state, so the check means something only once the failed
    // answer has been handled.
    await requestsSettled();
    expect(c.rankList.length).toBe(0);
  });
});
