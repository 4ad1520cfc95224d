import { KiwoSearchViewController } from "../logic/kiwo_search_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/searchPath": the search page's controller, made when first looked up. */
export function SearchBinding(): void {
  Ctl.lazyPut(KiwoSearchViewController);
}
