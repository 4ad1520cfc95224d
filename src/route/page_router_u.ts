// The app's one table of named routes: for each name the page and the binding that registers the
// page's controllers. Screens are loaded on first use; a route is registered once its screen module
// exists (src/less or src/popuwindows, file named after the class in snake case), so a route whose
// screen is not built yet is simply not in the table and opening it only logs.
import { type ComponentType, createElement, lazy, type ReactNode } from "react";
import { OpenAppBinding } from "../binding/open_app_binding";
import { KiwoOpenAppView } from "../less/kiwo_open_app_view";
import { Nav, type RoutePage } from "../toolkit/navigator";

type Module = Record<string, unknown>;
type Loader = () => Promise<Module>;

export interface RouteSpec {
  name: string;
  /** Class of the page; its module is the class name in snake case. */
  page: string;
  /** Folder of the page's module (default "less"). */
  dir?: "less" | "popuwindows";
  /** Class of the binding, in src/binding. */
  binding: string;
}

/** Every route of the app, in the table's order. */
export const ROUTES: readonly RouteSpec[] = [
  { name: "/splash", page: "KiwoOpenAppView", binding: "OpenAppBinding" },
  { name: "/loginChoose", page: "KiwoChooseLoginView", binding: "ChooseLoginBind" },
  { name: "/login", page: "KiwoLoginView", binding: "LoginBinding" },
  { name: "/main", page: "KiwoMainAppLayout", binding: "MainAppBinding" },
  { name: "/mainHome", page: "KiwoHomeView", binding: "HomeBinding" },
  // A new category grid without a category title.
  { name: "/homeChild", page: "KiwoHomeChildView", binding: "HomeChildBinding" },
  { name: "/mainExplore", page: "KiwoExplore", binding: "ExploreBinding" },
  { name: "/mainChat", page: "KiwoChatListView", binding: "ChatListBinding" },
  { name: "/mainProfile", page: "KiwoProfileView", binding: "ProfileBinding" },
  { name: "/searchPath", page: "KiwoSearchView", binding: "SearchBinding" },
  { name: "/roleDetail", page: "KiwoRoleDetailView", binding: "RoleDetailBinding" },
  // A new, empty unlock sheet.
  {
    name: "/unlockImage",
    page: "TirelUnlockImageDialog",
    dir: "popuwindows",
    binding: "KiwoUnlockImageBinding",
  },
  { name: "/heartRank", page: "KiwoHeartRankView", binding: "HeartRankBinding" },
  { name: "/profileLike", page: "KiwoLikeView", binding: "LikeBinding" },
  { name: "/profilePhoto", page: "KiwoPhotoView", binding: "PhotoBinding" },
  { name: "/bill", page: "KiwoBillPage", binding: "BillBinding" },
  { name: "/settings", page: "KiwoSettingView", binding: "SettingBinding" },
  { name: "/editProfile", page: "KiwoEditProfileView", binding: "EditProfileBinding" },
  { name: "/aboutAccount", page: "KiwoAboutAccountView", binding: "AboutAccountBinding" },
  { name: "/feedbackUrl", page: "KiwoFeedbackView", binding: "FeedbackBinding" },
  { name: "/gemsShop", page: "KiwoGemsShopView", binding: "GemsShopBinding" },
  { name: "/chatPage", page: "KiwoChatRoomView", binding: "ChatRoomBinding" },
  { name: "/assistantPage", page: "KiwoAssistantRoomView", binding: "ChatRoomBinding" },
  { name: "/languagePage", page: "KiwoLanguageView", binding: "LanguageBinding" },
];

/** "KiwoHomeView" -> "kiwo_home_view". */
export function snakeCase(className: string): string {
  return className.replace(/([a-z0-9])([A-Z])/g, "$1_$2").toLowerCase();
}

const screenModules: Record<string, Loader> = import.meta.glob<Module>([
  "../less/*.tsx",
  // The splash is part of the first load.
  "!../less/kiwo_open_app_view.tsx",
  "../popuwindows/*.tsx",
  "!../**/*.test.tsx",
]);
const bindingModules: Record<string, Loader> = import.meta.glob<Module>([
  "../binding/*.ts",
  "!../binding/open_app_binding.ts",
  "!../**/*.test.ts",
]);

/** The loader of a class's module in `dir`, or null while that module does not exist. */
export function moduleLoader(dir: string, className: string): Loader | null {
  const file = snakeCase(className);
  const pool = dir === "binding" ? bindingModules : screenModules;
  return pool[`../${dir}/${file}.tsx`] ?? pool[`../${dir}/${file}.ts`] ?? null;
}

function exported<T>(mod: Module, name: string, where: string): T {
  const value = mod[name];
  if (value === undefined) throw new Error(`${where} does not export ${name}`);
  return value as T;
}

const lazyScreens = new Map<string, ComponentType>();

/** A screen component loaded on first render (null while its module does not exist). */
export function lazyScreen(className: string, dir: "less" | "popuwindows" = "less"): ComponentType | null {
  const cached = lazyScreens.get(className);
  if (cached) return cached;
  const load = moduleLoader(dir, className);
  if (!load) return null;
  const component = lazy(async () => ({
    default: exported<ComponentType>(await load(), className, snakeCase(className)),
  }));
  lazyScreens.set(className, component);
  return component;
}

/** A binding is a function that registers controllers (or a class with `dependencies`). */
type Binding = (() => void) | (new () => { dependencies(): void });

function runBinding(binding: Binding): void {
  const proto = (binding as { prototype?: { dependencies?: unknown } }).prototype;
  if (typeof proto?.dependencies === "function")
    new (binding as new () => { dependencies(): void })().dependencies();
  else (binding as () => void)();
}

const loadedBindings = new Map<string, Binding>([["OpenAppBinding", OpenAppBinding]]);

function bindingFor(spec: RouteSpec): (() => void) | undefined {
  const known = loadedBindings.get(spec.binding);
  if (known) return () => runBinding(known);
  const load = moduleLoader("binding", spec.binding);
  if (!load) return undefined;
  return () => {
    const ready = loadedBindings.get(spec.binding);
    if (ready) {
      runBinding(ready);
      return;
    }
    // Loaded late: bind only while the route that asked is still on top, so its controllers belong
    // to it. Otherwise the page registers its own controller when it is built.
    const owner = Nav.top?.id;
    load()
      .then((mod) => {
        const binding = exported<Binding>(mod, spec.binding, snakeCase(spec.binding));
        loadedBindings.set(spec.binding, binding);
        if (Nav.top?.id === owner) runBinding(binding);
      })
      .catch((e: unknown) => console.log(e));
  };
}

function pageFor(spec: RouteSpec): (() => ReactNode) | null {
  if (spec.page === "KiwoOpenAppView") return () => createElement(KiwoOpenAppView);
  const screen = lazyScreen(spec.page, spec.dir ?? "less");
  return screen ? () => createElement(screen) : null;
}

let pages: readonly RoutePage[] | null = null;

export class RouterPath {
  /** The routes whose screens exist, in the table's order; built once at first use. */
  static getPages(): readonly RoutePage[] {
    if (pages) return pages;
    const list: RoutePage[] = [];
    for (const spec of ROUTES) {
      const page = pageFor(spec);
      if (page) list.push({ name: spec.name, page, binding: bindingFor(spec) });
    }
    pages = list;
    return pages;
  }

  /** Starts loading the screens and bindings of these routes, so opening them later is instant. */
  static preload(names: readonly string[]): void {
    for (const name of names) {
      const spec = ROUTES.find((r) => r.name === name);
      if (!spec) continue;
      const loaders = [moduleLoader(spec.dir ?? "less", spec.page)];
      const bind = loadedBindings.has(spec.binding) ? null : moduleLoader("binding", spec.binding);
      for (const load of loaders) load?.().catch((e: unknown) => console.log(e));
      bind?.()
        .then((mod) => {
          const b = mod[spec.binding];
          if (b !== undefined) loadedBindings.set(spec.binding, b as Binding);
        })
        .catch((e: unknown) => console.log(e));
    }
  }
}
