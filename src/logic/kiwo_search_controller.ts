// The search page: three hot characters as suggestions, then the results of the latest search.
import { action, type IObservableArray, makeObservable, observable } from "mobx";
import type { Anchors } from "../motions/anchors";
import { Controller } from "../toolkit/controllers";
import { HttpMethodPut } from "../urls/http_action";
import { resultOf } from "../urls/result";
import { showLoading } from "../utils/nor_util";

export const HOT_SUGGESTIONS = 3;

export class KiwoSearchViewController extends Controller {
  /** The keyword being typed. */
  editController = "";
  showClear = false;
  /** A search answer has arrived: results instead of suggestions, for good. */
  isSearched = false;
  readonly hotList: IObservableArray<Anchors> = observable.array<Anchors>([], { deep: false });
  readonly searchList: IObservableArray<Anchors> = observable.array<Anchors>([], { deep: false });
  hotLoading = true;
  /** Only the latest search's answer is applied. */
  private searchSeq = 0;

  constructor() {
    super();
    makeObservable(this, {
      editController: observable,
      showClear: observable,
      isSearched: observable,
      hotLoading: observable,
      editInputEChange: action,
      clearTap: action,
    });
  }

  override onInit(): void {
    this.getHoHtList();
  }

  getHoHtList(): void {
    void resultOf(
      (dc) => HttpMethodPut.instance.anchorList({ resultType: "hot", page: 1 }, dc),
      action(() => {
        this.hotLoading = false;
      }),
    ).then(
      action((r) => {
        if (r.kind === "ok") this.hotList.push(...(r.data.anchors ?? []).slice(0, HOT_SUGGESTIONS));
      }),
    );
  }

  /** The keyboard's search action: the text exactly as typed; nothing for an empty field. */
  searchS(): void {
    const text = this.editController;
    if (text === "") return;
    const seq = ++this.searchSeq;
    showLoading();
    void resultOf((dc) => HttpMethodPut.instance.searchAnchor(text, dc)).then(
      action((r) => {
        if (r.kind !== "ok" || seq !== this.searchSeq || this.isClosed) return;
        this.isSearched = true;
        this.searchList.replace(r.data.anchors ?? []);
      }),
    );
  }

  editInputEChange(text: string): void {
    this.editController = text;
    this.showClear = text !== "";
  }

  /** Empties the field; what the page shows stays. */
  clearTap(): void {
    this.editController = "";
    this.showClear = false;
  }
}
