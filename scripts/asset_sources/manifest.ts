// Every picture and animation the screens name, with its drawn size in design points and the
// pixel density it is written at (3x for icons, 2x for large grounds).

import * as I from "./icons";
import { C } from "./kit";
import * as P from "./pictures";
import { startAnimation } from "./start_lottie";

/**
 * A still picture, drawn only when `draw` is called. `draw` takes no arguments, so `w`, `h` and
 * `scale` never reach it through this interface. A size changed here therefore has to be matched
 * by hand with the size the drawing function works to.
 */
export interface PictureAsset {
  /**
   * The literal tag that lets TypeScript narrow an `Asset`: after a check for "png", `draw` is
   * available and `build` and `drawAt` are not.
   */
  kind: "png";
  /**
   * A relative path with folder and extension, not a bare label. `img("tavik_logo", ...)` yields
   * `assets/img/tavik_logo.png`.
   */
  name: string;
  /** Drawn size in design points. */
  w: number;
  h: number;
  /**
   * Multiplies both sides to give pixels: 80 x 80 at 3 is 240 x 240, and 375 x 812 at 2 is 750 x
   * 1624. The union type makes any other density a compile error.
   */
  scale: 2 | 3;
  draw: () => string;
}

/**
 * An animation described as data instead of markup. It has no `w`, `h` or `scale`, so code that
 * handles every `Asset` must check `kind` before reading a size.
 */
export interface AnimationAsset {
  kind: "lottie";
  name: string;
  /**
   * Builds the animation object on demand. The return type promises only string keys, so the
   * compiler does not check the animation's structure here.
   */
  build: () => Record<string, unknown>;
}

/** A looping animated PNG: `frames` pictures, each shown `1 / fps` seconds. */
export interface AnimatedPictureAsset {
  /**
   * Told apart from a still picture by this tag alone, since the animated entry's name also ends
   * in `.png`.
   */
  kind: "apng";
  name: string;
  /**
   * The one animated entry takes its width and height from `P.TYPING_DOTS`, so its size follows
   * that constant and is not repeated in the list.
   */
  w: number;
  h: number;
  scale: 2 | 3;
  /**
   * Together with `frames` this sets the loop length, `frames / fps` seconds. At 60, frame 30
   * (counting from 0) starts 500 ms into the loop.
   */
  fps: number;
  /**
   * A count, so it should be whole, though the type accepts any number. The list derives it as
   * `loopMs * 60 / 1000`, which is whole only when `loopMs` is a multiple of 50: 1000 ms would
   * give 60 frames, 1250 ms 75. The 60 in that formula has to stay equal to the entry's `fps`, or
   * the loop would run at a different length from `loopMs`.
   */
  frames: number;
  /** The picture at `ms` into the loop. */
  drawAt: (ms: number) => string;
}

/**
 * Discriminated on `kind`. A new sort of asset needs its own literal tag, so that narrowing still
 * leads to exactly one of `draw`, `build` or `drawAt`.
 */
export type Asset = PictureAsset | AnimationAsset | AnimatedPictureAsset;

/**
 * Shorthand for still pictures under `assets/img`. It stores `draw` without calling it. Entries in
 * another folder or of another kind are written as object literals, as with
 * `tavik_explore_guide.png`. Width comes before height, and since both are plain numbers the
 * compiler would not notice a swap.
 */
const img = (file: string, w: number, h: number, scale: 2 | 3, draw: () => string): PictureAsset => ({
  kind: "png",
  name: `assets/img/${file}.png`,
  w,
  h,
  scale,
  draw,
});

/**
 * Loading this list draws nothing: it holds function references, and only the fields of
 * `P.TYPING_DOTS` are read as values. Arrow functions bind arguments where one drawing serves
 * several files, as in the `_ck` and `_df` pairs, which differ only in a boolean. Each name is a
 * file path, so it must be unique, and the array type does not check for duplicates.
 */
export const ASSETS: Asset[] = [
  // Brand and sign-in
  img("tavik_logo", 80, 80, 3, P.logo),
  img("tavik_splash_text", 280, 56, 3, P.splashText),
  img("tavik_start_bg", 375, 812, 2, P.startBg),
  img("tavik_start_girl", 375, 440, 2, P.startGirl),
  img("tavik_guest_btn", 315, 50, 3, P.guestButton),
  img("tavik_guest_icon", 24, 24, 3, I.guest),
  img("tavik_google_btn", 315, 50, 3, P.googleButton),
  img("tavik_google_icon", 24, 24, 3, I.googleG),
  img("tavik_login_btn", 150, 46, 3, P.loginButton),
  img("tavik_pass_show", 24, 24, 3, () => I.eye(true)),
  img("tavik_pass_hide", 24, 24, 3, () => I.eye(false)),
  img("tavik_bind_email_ok", 120, 100, 3, P.bindEmailOk),

  // Tab bar
  img("tavik_home_ck", 24, 24, 3, () => I.tabIcon("home", true)),
  img("tavik_home_df", 24, 24, 3, () => I.tabIcon("home", false)),
  img("tavik_explore_ck", 24, 24, 3, () => I.tabIcon("explore", true)),
  img("tavik_explore_df", 24, 24, 3, () => I.tabIcon("explore", false)),
  img("tavik_chat_ck", 24, 24, 3, () => I.tabIcon("chat", true)),
  img("tavik_chat_df", 24, 24, 3, () => I.tabIcon("chat", false)),
  img("tavik_profile_ck", 24, 24, 3, () => I.tabIcon("profile", true)),
  img("tavik_profile_df", 24, 24, 3, () => I.tabIcon("profile", false)),

  // Shared controls
  img("tavik_back_icon", 32, 32, 3, I.back),
  img("tavik_close_icon", 24, 24, 3, () => I.close()),
  img("tavik_right_icon", 16, 16, 3, () => I.right()),
  img("tavik_menu_expand", 24, 18, 3, () => I.chevron(false)),
  img("tavik_menu_retract", 24, 18, 3, () => I.chevron(true)),
  img("tavik_help", 16, 16, 3, I.help),
  img("tavik_settings", 24, 24, 3, I.settings),
  img("tavik_acc_copy", 20, 20, 3, () => I.copy(C.slate)),
  img("tavik_lang_check", 20, 20, 3, I.check),
  img("tavik_top_gems", 24, 24, 3, I.gemIcon),
  img("tavik_sign_gems", 24, 24, 3, I.gemOutlined),

  // Default pictures and empty states
  img("tavik_ai_list_df_cover", 300, 400, 2, P.listDefaultCover),
  img("tavik_explor_df", 375, 720, 2, P.exploreDefault),
  img("tavik_ai_df_head", 100, 100, 3, P.defaultHead),
  img("tavik_ai_list_no_data", 168, 168, 3, P.listNoData),
  img("tavik_search_no_data", 68, 60, 3, P.searchNoData),

  // Home, explore, search, ranking
  img("tavik_search_icon", 44, 44, 3, I.searchDisc),
  img("tavik_search_icon2", 44, 44, 3, I.searchDiscOnPhoto),
  img("tavik_rank_icon", 44, 44, 3, I.rankDisc),
  img("tavik_search", 24, 24, 3, () => I.search()),
  img("tavik_clear_search", 16, 16, 3, I.clearSearch),
  img("tavik_anime_ass", 167, 96, 3, () => P.assistantCard("anime")),
  img("tavik_game_ass", 167, 96, 3, () => P.assistantCard("game")),
  img("tavik_hot_icon", 24, 24, 3, I.hotBadge),
  img("tavik_new_icon", 24, 24, 3, I.newBadge),
  img("tavik_popular_ic", 16, 16, 3, I.crown),
  img("tavik_ai_item_chat_ic", 16, 16, 3, I.chatSmall),
  img("tavik_fire_icon", 20, 20, 3, I.fire),
  img("tavik_like", 24, 24, 3, () => I.heart(true)),
  img("tavik_dislike", 24, 24, 3, () => I.heart(false)),
  img("tavik_rank1", 20, 20, 3, () => I.medal(0)),
  img("tavik_rank2", 20, 20, 3, () => I.medal(1)),
  img("tavik_rank3", 20, 20, 3, () => I.medal(2)),
  img("tavik_rank_other", 20, 20, 3, I.placeOther),
  {
    kind: "png",
    name: "assets/lotties/tavik_explore_guide.png",
    w: 108,
    h: 32,
    scale: 3,
    draw: P.exploreGuide,
  },

  // Chat room
  img("tavik_chat_media", 40, 40, 3, I.chatMedia),
  img("tavik_chat_scene", 40, 40, 3, I.chatScene),
  img("tavik_chat_reset", 40, 40, 3, I.chatReset),
  img("tavik_chat_report", 40, 40, 3, I.chatReport),
  img("tavik_message_resend_ic", 20, 20, 3, I.resend),
  img("tavik_report_ic2", 16, 16, 3, () => I.report(C.slate)),
  img("tavik_auto_trans_open", 16, 16, 3, () => I.translate("#000000")),
  img("tavik_auto_trans_close", 16, 16, 3, () => I.translate()),
  img("tavik_chat_model_change", 16, 16, 3, I.modelChange),
  img("tavik_rate_close", 16, 16, 3, I.rateClose),
  img("tavik_left_r", 8, 12, 3, () => I.tinyTriangle("left", "#FFFFFF")),
  img("tavik_send_message_ic", 32, 32, 3, I.send),
  {
    kind: "apng",
    name: "assets/img/tavik_typing_dots.png",
    w: P.TYPING_DOTS.w,
    h: P.TYPING_DOTS.h,
    scale: 3,
    fps: 60,
    frames: (P.TYPING_DOTS.loopMs * 60) / 1000,
    drawAt: P.typingDots,
  },
  img("tavik_trans_single_ic", 24, 24, 3, () => I.translate()),
  img("tavik_copy_ic", 24, 24, 3, () => I.copy()),
  img("tavik_report_ic", 24, 24, 3, () => I.report()),
  img("tavik_delete_single_msg", 24, 24, 3, I.trash),
  img("tavik_notice_icon", 32, 32, 3, I.notice),
  img("tavik_discord_icon", 32, 32, 3, I.community),
  img("tavik_rate_star_ck", 36, 36, 3, () => I.star(true)),
  img("tavik_rate_star_df", 36, 36, 3, () => I.star(false)),

  // Character page and photos
  img("tavik_detail_bg_cover", 375, 120, 2, P.detailBottomFade),
  img("tavik_heart_bg", 345, 48, 3, P.heartBar),
  img("tavik_image_lock", 24, 24, 3, I.lock),
  img("tavik_dt_tip_ic", 16, 8, 3, () => I.tinyTriangle("up", "#FFFFFF")),
  img("tavik_download_btn", 345, 50, 3, P.downloadButton),

  // Profile, settings, editing
  img("tavik_profile_top_cover", 375, 240, 2, P.profileTopCover),
  img("tavik_edit_top_bg", 375, 260, 2, P.editTopBg),
  img("tavik_check_in", 108, 76, 3, P.checkInTile),
  img("tavik_shop", 108, 76, 3, P.shopTile),
  img("tavik_bill", 108, 76, 3, P.billTile),
  img("tavik_photo_ic", 24, 24, 3, I.camera),
  img("tavik_male_ck", 48, 48, 3, () => I.gender("male", true)),
  img("tavik_male_df", 48, 48, 3, () => I.gender("male", false)),
  img("tavik_female_ck", 48, 48, 3, () => I.gender("female", true)),
  img("tavik_female_df", 48, 48, 3, () => I.gender("female", false)),
  img("tavik_binary_ck", 48, 48, 3, () => I.gender("binary", true)),
  img("tavik_binary_df", 48, 48, 3, () => I.gender("binary", false)),

  // Check-in, gems, update prompt, dialogs
  img("tavik_normal_sign_bg", 299, 370, 3, P.signCard),
  img("tavik_sign_close", 24, 24, 3, I.signClose),
  img("tavik_sign_line", 16, 50, 3, P.signLine),
  img("tavik_sign_ad_double", 32, 32, 3, I.adDouble),
  img("tavik_gems_item_bg", 88, 88, 3, P.gemsPile),
  img("tavik_tv_icon", 16, 16, 3, I.tv),
  img("tavik_message_ic", 40, 40, 3, I.rowMessage),
  img("tavik_check_in_icon", 40, 40, 3, I.rowCheckIn),
  img("tavik_unlock_image_ic", 40, 40, 3, I.rowUnlock),
  img("tavik_watch_ad", 40, 40, 3, I.rowWatchAd),
  img("tavik_recharge_ic", 40, 40, 3, I.rowRecharge),
  img("tavik_unlock_all_bg", 140, 44, 3, P.unlockAllBadge),
  img("tavik_upgrade_bg", 300, 440, 2, P.upgradeBg),
  img("tavik_upgrade_title", 250, 56, 3, P.upgradeTitle),
  img("tavik_upgrade_content", 200, 24, 3, P.upgradeContent),
  img("tavik_upgrade_right", 16, 16, 3, I.orangeArrow),
  img("tavik_upgrade_bind_ed", 16, 16, 3, I.tipBound),
  img("tavik_upgrade_tip", 16, 16, 3, I.tipWarn),

  // Animations
  { kind: "lottie", name: "assets/lotties/tavik_start.json", build: startAnimation },
];
