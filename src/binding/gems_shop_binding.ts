import { KiwoGemsShopController } from "../logic/kiwo_gems_shop_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/gemsShop": the gems page's controller, made when first looked up. */
export function GemsShopBinding(): void {
  Ctl.lazyPut(KiwoGemsShopController);
}
