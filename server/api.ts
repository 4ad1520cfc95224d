// Every operation of the app's API catalogue, from the server's side: one module per resource in
// server/routes/, put together here.
import { accountRoutes } from "./routes/accounts";
import { characterRoutes } from "./routes/characters";
import { chatRoutes } from "./routes/chat";
import { configRoutes } from "./routes/config";
import { engagementRoutes } from "./routes/engagement";
import type { ApiDeps, Route, RouteModule, SeedSettings } from "./routes/kit";
import { RouteTable } from "./routes/kit";
import { mediaRoutes } from "./routes/media";
import { APP_VERSION, BANNERS } from "./seed";

export type { Answer, ApiDeps, Auth, Ctx, JsonObj, Route, SeedOptions, SeedSettings } from "./routes/kit";

/** Every resource's routes; a new resource adds its module here. */
const MODULES: readonly RouteModule[] = [
  configRoutes,
  accountRoutes,
  characterRoutes,
  mediaRoutes,
  chatRoutes,
  engagementRoutes,
];

export function defaultSeed(origin: string): SeedSettings {
  return {
    isNew: null,
    last: {
      version: APP_VERSION,
      ini_version: "1",
      is_force: 0,
      change_log: "Bug fixes and smoother chats.",
      tips: "A new version is available.",
      link: `${origin}/pages/update.html`,
      cs: 0,
    },
    ini: {
      contact_url: `${origin}/pages/community.html`,
      message_price: 1,
      ad: { enabled: true, max_count: 5, interval_minute: 1, min_token: 6, max_token: 12 },
      version: "1",
    },
    adIni: {
      ad_ini: {
        ad: { enabled: true, max_count: 5, interval_minute: 1, min_token: 6, max_token: 12 },
        ad_free: { enabled: true, max_count: 3, interval_minute: 10, position: [2, 3] },
      },
    },
    banners: {
      ads: BANNERS.map((b) => ({
        media_url: `${origin}/media/banner/${b.id}.svg`,
        link: b.page ? { url: origin + b.page, type: 2 } : { url: "", type: 1 },
        pid: 1,
        deleted_at: null,
      })),
    },
  };
}

/**
 * Makes a new table on each call and passes the same dependencies to each module, so the routes of
 * one call are registered apart from those of another.
 */
export function buildRoutes(d: ApiDeps): Map<string, Route> {
  const table = new RouteTable();
  // Modules add their routes in the order of MODULES, and the map is read only after the last has
  // run.
  for (const add of MODULES) add(table, d);
  return table.map;
}
