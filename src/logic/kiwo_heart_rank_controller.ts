// The ranking of the most liked characters, best first.
import { action, type IObservableArray, observable } from "mobx";
import type { Anchors } from "../motions/anchors";
import { Controller } from "../toolkit/controllers";
import { HttpMethodPut } from "../urls/http_action";
import { resultOf } from "../urls/result";

/** Highest score first; equal scores keep their order, and an entry without a score counts as 0. */
export function byScore(list: readonly Anchors[]): Anchors[] {
  return [...list].sort((a, b) => (b.score ?? 0) - (a.score ?? 0));
}

export class KiwoHeartRankController extends Controller {
  readonly rankList: IObservableArray<Anchors> = observable.array<Anchors>([], { deep: false });

  override onInit(): void {
    this.rankRData();
  }

  rankRData(): void {
    void resultOf((dc) => HttpMethodPut.instance.followRank(dc)).then(
      action((r) => {
        if (r.kind === "ok" && !this.isClosed) this.rankList.push(...byScore(r.data.rank ?? []));
      }),
    );
  }
}
