// Type-level checks of the route table, run by the type check (not bundled, not a test file): a route
// naming a module or an export that does not exist, or a binding of another shape, fails to compile.
import type { RouteSpec } from "./page_router_u";

export const wrongRoutes: RouteSpec[] = [
  {
    name: "/missingModule",
    // @ts-expect-error a screen module that does not exist
    page: () => import("../less/kiwo_no_such_view").then((m) => m.KiwoNoSuchView),
  },
  {
    name: "/renamedExport",
    // @ts-expect-error an export the module does not have
    page: () => import("../less/kiwo_login_view").then((m) => m.KiwoLoginPage),
  },
  {
    name: "/notAScreen",
    // @ts-expect-error a module's constant is not a screen
    page: () => import("../less/kiwo_open_app_view").then((m) => m.START_ANIMATION),
  },
  {
    name: "/bindingShape",
    page: () => import("../less/kiwo_login_view").then((m) => m.KiwoLoginView),
    // @ts-expect-error a binding takes no argument and registers controllers
    binding: () => import("../less/kiwo_out_url_view").then((m) => m.frameSandbox),
  },
];
