import { KiwoBillController } from "../logic/kiwo_bill_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/bill": the gems history's controller, made when first looked up. */
export function BillBinding(): void {
  Ctl.lazyPut(KiwoBillController);
}
