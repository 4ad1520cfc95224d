import { KiwoRoleDetailController } from "../logic/kiwo_role_detail_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/roleDetail": the character page's controller, made when first looked up. */
export function RoleDetailBinding(): void {
  Ctl.lazyPut(KiwoRoleDetailController);
}
