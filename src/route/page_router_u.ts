// The app's one table of named routes: for each name the screen and the binding that registers the
// screen's controllers, both loaded on first use (or preloaded).
import { type ComponentType, createElement, type ReactNode, use } from "react";
import { Nav, type NavEntry, type RoutePage } from "../toolkit/navigator";

/** A binding registers a route's controllers (lazily, with `Ctl.lazyPut`). */
export type Binding = () => void;

export interface RouteSpec {
  name: string;
  page: () => Promise<ComponentType>;
  binding?: () => Promise<Binding>;
  /**
   * Drawn once unseen in idle time after its background load, so its first opening costs about what
   * later ones do. Only for a screen whose drawing starts nothing that outlives it (no request).
   */
  rehearse?: true;
}

// To add a route, add one entry below: its screen and its binding as typed imports of their modules,
//   { name: "/x", page: () => import("../less/kiwo_x_view").then((m) => m.KiwoXView),
//     binding: () => import("../binding/x_binding").then((m) => m.XBinding) },
// A route whose screen is not built yet is simply not here (opening it only logs); a wrong file or
// export name fails the type check.
export const ROUTES: readonly RouteSpec[] = [
  {
    name: "/splash",
    page: () => import("../less/kiwo_open_app_view").then((m) => m.KiwoOpenAppView),
    binding: () => import("../binding/open_app_binding").then((m) => m.OpenAppBinding),
  },
  {
    name: "/loginChoose",
    page: () => import("../less/kiwo_choose_login_view").then((m) => m.KiwoChooseLoginView),
    binding: () => import("../binding/choose_login_bind").then((m) => m.ChooseLoginBind),
  },
  {
    name: "/login",
    page: () => import("../less/kiwo_login_view").then((m) => m.KiwoLoginView),
    binding: () => import("../binding/login_binding").then((m) => m.LoginBinding),
    rehearse: true,
  },
  {
    name: "/main",
    page: () => import("../less/kiwo_main_app_layout").then((m) => m.KiwoMainAppLayout),
    binding: () => import("../binding/main_app_binding").then((m) => m.MainAppBinding),
  },
  {
    name: "/mainHome",
    page: () => import("../less/kiwo_home_view").then((m) => m.KiwoHomeView),
    binding: () => import("../binding/kiwo_home_binding").then((m) => m.HomeBinding),
  },
  // A new category grid without a category title.
  {
    name: "/homeChild",
    page: () => import("../less/kiwo_home_child_view").then((m) => m.KiwoHomeChildView),
    binding: () => import("../binding/kiwo_home_child_binding").then((m) => m.HomeChildBinding),
  },
  {
    name: "/mainExplore",
    page: () => import("../less/kiwo_explore_view").then((m) => m.KiwoExplore),
    binding: () => import("../binding/kiwo_explore_binding").then((m) => m.ExploreBinding),
  },
  {
    name: "/mainChat",
    page: () => import("../less/kiwo_chat_list_view").then((m) => m.KiwoChatListView),
    binding: () => import("../binding/chat_list_binding").then((m) => m.ChatListBinding),
  },
  {
    name: "/bill",
    page: () => import("../less/kiwo_bill_page").then((m) => m.KiwoBillPage),
    binding: () => import("../binding/bill_binding").then((m) => m.BillBinding),
  },
  {
    name: "/gemsShop",
    page: () => import("../less/kiwo_gems_shop_view").then((m) => m.KiwoGemsShopView),
    binding: () => import("../binding/gems_shop_binding").then((m) => m.GemsShopBinding),
  },
  {
    name: "/chatPage",
    page: () => import("../less/kiwo_chat_room_view").then((m) => m.KiwoChatRoomView),
    binding: () => import("../binding/chat_room_binding").then((m) => m.ChatRoomBinding),
  },
  {
    name: "/assistantPage",
    page: () => import("../less/kiwo_assistant_room_view").then((m) => m.KiwoAssistantRoomView),
    binding: () => import("../binding/chat_room_binding").then((m) => m.ChatRoomBinding),
  },
  {
    name: "/searchPath",
    page: () => import("../less/kiwo_search_view").then((m) => m.KiwoSearchView),
    binding: () => import("../binding/kiwo_search_binding").then((m) => m.SearchBinding),
  },
  {
    name: "/roleDetail",
    page: () => import("../less/kiwo_role_detail_view").then((m) => m.KiwoRoleDetailView),
    binding: () => import("../binding/kiwo_role_detail_binding").then((m) => m.RoleDetailBinding),
  },
  {
    name: "/heartRank",
    page: () => import("../less/kiwo_heart_rank_view").then((m) => m.KiwoHeartRankView),
    binding: () => import("../binding/kiwo_heart_rank_binding").then((m) => m.HeartRankBinding),
  },
  {
    name: "/unlockImage",
    page: () => import("../popuwindows/orvani_unlock_image_dialog").then((m) => m.TirelUnlockImageDialog),
    binding: () => import("../logic/kiwo_unlock_image_binding").then((m) => m.KiwoUnlockImageBinding),
  },
  {
    name: "/profilePhoto",
    page: () => import("../less/kiwo_photo_view").then((m) => m.KiwoPhotoView),
    binding: () => import("../binding/kiwo_photo_binding").then((m) => m.PhotoBinding),
  },
  {
    name: "/mainProfile",
    page: () => import("../less/kiwo_profile_view").then((m) => m.KiwoProfileView),
    binding: () => import("../binding/kiwo_app_profile_binding").then((m) => m.ProfileBinding),
  },
  {
    name: "/profileLike",
    page: () => import("../less/kiwo_like_view").then((m) => m.KiwoLikeView),
    binding: () => import("../binding/kiwo_like_binding").then((m) => m.LikeBinding),
  },
  {
    name: "/settings",
    page: () => import("../less/kiwo_setting_view").then((m) => m.KiwoSettingView),
    binding: () => import("../binding/setting_binding").then((m) => m.SettingBinding),
    rehearse: true,
  },
  {
    name: "/editProfile",
    page: () => import("../less/kiwo_edit_profile_view").then((m) => m.KiwoEditProfileView),
    binding: () => import("../binding/edit_profile_binding").then((m) => m.EditProfileBinding),
  },
  {
    name: "/aboutAccount",
    page: () => import("../less/kiwo_about_account_view").then((m) => m.KiwoAboutAccountView),
    binding: () => import("../binding/about_account_binding").then((m) => m.AboutAccountBinding),
  },
  {
    name: "/feedbackUrl",
    page: () => import("../less/kiwo_feedback_view").then((m) => m.KiwoFeedbackView),
    binding: () => import("../binding/feedback_binding").then((m) => m.FeedbackBinding),
  },
  {
    name: "/languagePage",
    page: () => import("../less/kiwo_language_view").then((m) => m.KiwoLanguageView),
    binding: () => import("../binding/language_binding").then((m) => m.LanguageBinding),
  },
];

/** A promise that tells React it has settled, so `use` takes its value without suspending. */
type Settled<T> = Promise<T> & { status?: "fulfilled"; value?: T };

/** A module loaded once; `value` is set as soon as it is there, so drawing it never suspends again. */
class Loaded<T> {
  value: T | undefined;
  private pending: Settled<T> | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  /** The same promise every time (until a load fails), marked fulfilled once the module is there. */
  get(): Promise<T> {
    if (this.pending) return this.pending;
    const p: Settled<T> = this.load().then(
      (v) => {
        this.value = v;
        p.status = "fulfilled";
        p.value = v;
        return v;
      },
      (e: unknown) => {
        // A failed load (lost network) is tried again next time.
        this.pending = null;
        throw e;
      },
    );
    this.pending = p;
    return p;
  }
}

interface Slot {
  spec: RouteSpec;
  screen: Loaded<ComponentType>;
  binding: Loaded<Binding> | null;
  render: () => ReactNode;
}

/**
 * Drawn at once when its module is loaded; suspends (inside the entry's Suspense) only before that.
 * `use` is called on every render, loaded or not: React warns of a `use` that suspended once and was
 * then skipped.
 */
function RouteScreen({ screen }: { screen: Loaded<ComponentType> }): ReactNode {
  return createElement(use(screen.get()));
}

const slots = new Map<string, Slot>();

/** Longest wait for an idle moment between two routes' loads in the background. */
export const IDLE_WAIT_MS = 200;

function slotOf(spec: RouteSpec): Slot {
  const known = slots.get(spec.name);
  if (known) return known;
  const screen = new Loaded(spec.page);
  const slot: Slot = {
    spec,
    screen,
    binding: spec.binding ? new Loaded(spec.binding) : null,
    render: () => createElement(RouteScreen, { screen }),
  };
  slots.set(spec.name, slot);
  return slot;
}

function slotNamed(name: string): Slot | null {
  const spec = ROUTES.find((r) => r.name === name);
  return spec ? slotOf(spec) : null;
}

/** Draws the screen of a route (for screens shown inside another, like the main tabs); null if absent. */
export function routeScreen(name: string): (() => ReactNode) | null {
  return slotNamed(name)?.render ?? null;
}

function bindingFor(binding: Loaded<Binding>): () => void {
  return () => {
    if (binding.value) {
      binding.value();
      return;
    }
    // Loaded late: bind only while the route that asked is still on top, so its controllers belong
    // to it. Otherwise the page registers its own controller when it is built.
    const owner = Nav.top?.id;
    binding
      .get()
      .then((bind) => {
        if (Nav.top?.id === owner) bind();
      })
      .catch((e: unknown) => console.log(e));
  };
}

/** Draws a loaded route's screen once unseen (the module that does it loads on first use). */
function rehearseRoute(name: string): Promise<void> {
  const slot = slotNamed(name);
  if (!slot) return Promise.resolve();
  return import("../toolkit/rehearsal").then((m) => m.rehearse(slot.render));
}

export class RouterPath {
  /** Every route of the table, as the navigator takes them. */
  static getPages(): readonly RoutePage[] {
    return ROUTES.map((spec) => {
      const slot = slotOf(spec);
      return {
        name: spec.name,
        page: slot.render,
        binding: slot.binding ? bindingFor(slot.binding) : undefined,
      };
    });
  }

  /** Loads the screens and bindings of these routes, all at once; resolves when they are loaded. */
  static preload(names: readonly string[]): Promise<void> {
    const loads: Promise<unknown>[] = [];
    for (const name of names) {
      const slot = slotNamed(name);
      if (!slot) continue;
      loads.push(slot.screen.get());
      if (slot.binding) loads.push(slot.binding.get());
    }
    return Promise.all(loads).then(
      () => undefined,
      (e: unknown) => console.log(e),
    );
  }

  /**
   * Once the first screen after the splash is on top, loads the other routes' modules one route at a
   * time in idle time, in the table's order (about the order of first use), so a first opening does
   * not wait for its script; a route marked `rehearse` is drawn unseen in the idle moment after its
   * load (unless it is open by then). One job per idle moment: a tap or a frame waits for one route's
   * work at most. A busy start still moves on every `IDLE_WAIT_MS`.
   */
  static preloadRestWhenIdle(
    win: Window = window,
    rehearse: (name: string) => Promise<void> = rehearseRoute,
  ): void {
    let started = false;
    const idle = (run: () => void) => {
      if (typeof win.requestIdleCallback === "function")
        win.requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
      else win.setTimeout(run, IDLE_WAIT_MS);
    };
    const start = (e: NavEntry) => {
      if (started || e.name === null || e.name === "/splash") return;
      started = true;
      const rest = ROUTES.map((r) => r.name).filter((n) => !RouterPath.isLoaded(n));
      const next = () => {
        const name = rest.shift();
        if (name === undefined) return;
        void RouterPath.preload([name]).then(() => {
          const more = () => {
            if (rest.length > 0) idle(next);
          };
          if (!slotNamed(name)?.spec.rehearse) return more();
          idle(() => {
            if (Nav.stack.some((e) => e.name === name)) return more();
            rehearse(name).then(more, (e: unknown) => {
              console.log(e);
              more();
            });
          });
        });
      };
      if (rest.length > 0) idle(next);
    };
    Nav.addObserver({ didPush: start, didReplace: start });
  }

  /** Whether the screen and binding of a route are loaded (drawing it will not wait). */
  static isLoaded(name: string): boolean {
    const slot = slotNamed(name);
    if (!slot) return false;
    return slot.screen.value !== undefined && (slot.binding === null || slot.binding.value !== undefined);
  }
}
