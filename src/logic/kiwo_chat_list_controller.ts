// The conversation tab: the character strip (followed first, then recommended), the gems balance,
// the pressed row, the notification banner, and the actions on a conversation row.
import { action, type IObservableArray, makeObservable, observable, reaction } from "mobx";
import type { Anchors } from "../motions/anchors";
import { platform } from "../platform";
import { OrvaniSingle } from "../single_field";
import { Controller } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { HttpMethodPut } from "../urls/http_action";
import { CacheVanduTag } from "../utils/cache_code";
import { getUserInfo } from "../utils/cache_save";
import { CacheAppUtil } from "../utils/shared_save_util";
import { partnerScene } from "./chat_partner_scene";

/** The two assistants whose conversations open the assistant room; compared exactly. */
export const ASSISTANT_NAMES: readonly string[] = ["Anime AI Assistant", "Game AI assistant"];

/** The list in order with every later entry equal (by id) to an earlier one dropped. */
export function withoutDuplicates(list: readonly Anchors[]): Anchors[] {
  const seen = new Set<number | null>();
  const out: Anchors[] = [];
  for (const a of list) {
    if (seen.has(a.id)) continue;
    seen.add(a.id);
    out.push(a);
  }
  return out;
}

/** The route and arguments that open a conversation partner's chat. */
export function chatRouteOf(partner: Anchors): { route: string; args: { anchors: unknown; scene: number } } {
  const nickname = partner.profile?.nickname;
  const route =
    nickname !== null && nickname !== undefined && ASSISTANT_NAMES.includes(nickname)
      ? "/assistantPage"
      : "/chatPage";
  return { route, args: { anchors: partner.toJson(), scene: partnerScene(partner) } };
}

function balanceBox() {
  const user = getUserInfo();
  return user ? observable.box<number | null>(user.balance ?? null) : null;
}

export class KiwoChatListController extends Controller {
  /** Characters of the strip, followed first, then recommended; each id once. */
  readonly strip: IObservableArray<Anchors> = observable.array<Anchors>([], { deep: false });
  /** The header's balance; absent when no user was stored when the controller was made. */
  readonly balance = balanceBox();
  /** Index of the row being touched; -1 = none. */
  pressedIndex = -1;
  /** The notification banner may show; its close icon clears it for the controller's life. */
  showNotice = true;
  /** Whether the push service reports the notification permission as granted (null: not known yet). */
  permissionGranted: boolean | null = null;
  /** Bumped by the plain rebuild: the conversation list redraws. */
  listVersion = 0;
  /** Bumped by the rebuild with the id "notice": the banner redraws. */
  noticeVersion = 0;

  constructor() {
    super();
    makeObservable(this, {
      pressedIndex: observable,
      showNotice: observable,
      permissionGranted: observable,
      listVersion: observable,
      noticeVersion: observable,
      update: action,
      addEAnchor: action,
      refreshABalance: action,
      deleteBItem: action,
      clickVItem: action,
      setPressed: action,
      closeNotice: action,
    });
  }

  override onInit(): void {
    this.strip.push(...OrvaniSingle.recommends);
    // The home grid may answer after this tab was built: its recommendations join the strip then.
    this.addDisposer(
      reaction(
        () => OrvaniSingle.recommends,
        action((recommends: Anchors[]) => {
          this.strip.replace(withoutDuplicates([...this.strip, ...recommends]));
        }),
      ),
    );
    this.getDLikeList();
    void this.readPermission();
  }

  /** The plain rebuild redraws the conversation list; with the id "notice", only the banner. */
  update(ids?: readonly string[]): void {
    if (ids?.includes("notice")) {
      this.noticeVersion++;
      void this.readPermission();
      return;
    }
    this.listVersion++;
  }

  /** The first page of followed characters goes in front of the strip. */
  getDLikeList(): void {
    void HttpMethodPut.instance.getFollowings(1, 20, {
      success: action((data) => {
        this.strip.replace(withoutDuplicates([...(data.followings ?? []), ...this.strip]));
      }),
    });
  }

  /** Keeps the strip in step with a follow (first place) or unfollow (to the end when recommended). */
  addEAnchor(anchors: Anchors, followed: boolean): void {
    if (followed) {
      this.strip.replace(withoutDuplicates([anchors, ...this.strip]));
      return;
    }
    const at = this.strip.findIndex((a) => a.id === anchors.id);
    if (at >= 0) this.strip.splice(at, 1);
    const recommended = OrvaniSingle.recommends.find((a) => a.id === anchors.id);
    if (recommended) this.strip.push(recommended);
  }

  /** The stored user's balance into the header (event 200); nothing without a balance field. */
  refreshABalance(): void {
    this.balance?.set(getUserInfo()?.balance ?? null);
  }

  /** Hides the conversation until the next message to that character. */
  deleteBItem(index: number): void {
    const users = OrvaniSingle.messageUserList?.users;
    if (!users || index < 0 || index >= users.length) return;
    const [removed] = users.splice(index, 1);
    this.update();
    if (!removed) return;
    const hidden = CacheAppUtil.getListString(CacheVanduTag.hideChatLiSt);
    hidden.push(String(removed.id));
    void CacheAppUtil.setListString(CacheVanduTag.hideChatLiSt, hidden);
  }

  /** Opens the conversation at the index: the assistant room for the two assistants, else the chat room. */
  clickVItem(index: number): void {
    const partner = OrvaniSingle.messageUserList?.users?.[index];
    if (partner) {
      const { route, args } = chatRouteOf(partner);
      Nav.toNamed(route, args);
    }
    this.pressedIndex = -1;
    this.update();
  }

  setPressed(index: number): void {
    this.pressedIndex = index;
    this.update();
  }

  closeNotice(): void {
    this.showNotice = false;
    this.update(["notice"]);
  }

  /** Asks for the notification permission (falling back to the system settings); true when granted. */
  async requestNotificationPermission(): Promise<boolean> {
    try {
      return (await platform.push.requestPermission()) === "granted";
    } catch (e) {
      console.log(e);
      return false;
    }
  }

  /** The banner's tap: when the permission is granted, the banner area is rebuilt (and goes). */
  async tapNotice(): Promise<void> {
    if (await this.requestNotificationPermission()) this.update(["notice"]);
  }

  private async readPermission(): Promise<void> {
    let granted = false;
    try {
      granted = (await platform.push.permission()) === "granted";
    } catch (e) {
      console.log(e);
    }
    if (this.isClosed) return;
    action(() => {
      this.permissionGranted = granted;
    })();
  }
}
