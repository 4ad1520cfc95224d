// Pieces the settings, account and profile-editing pages share.
import { w } from "../toolkit/canvas";
import { assetUrl } from "../utils/nor_util";

/** The row arrow "assets/img/tavik_right_icon.png", 16 by 16. */
export function rightArrow() {
  return (
    <img
      src={assetUrl("assets/img/tavik_right_icon.png")}
      alt=""
      draggable={false}
      style={{ width: w(16), height: w(16), display: "block", flex: "none" }}
    />
  );
}
