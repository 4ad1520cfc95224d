/*
 * Opens two lazily loaded dialogs through their openers and inspects the navigator's top entry,
 * without mounting anything. Awaiting an opener matters, since the entry exists only after the
 * dialog's script has loaded.
 */
import type { ReactElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { TirelAppUpgradeDialog } from "../popuwindows/orvani_app_upgrade_dialog";
import { TirelBindEmailOk, type TirelBindEmailOkProps } from "../popuwindows/tirel_bind_email_ok";
import { Nav } from "../toolkit/navigator";
import { abUpgradeDialog, acBindEmailOk } from "./nor_util";

// The navigator is shared by all tests, so an entry left open by one could pass for the next one's
// dialog.
beforeEach(() => Nav.reset());

describe("lazy dialog openers", () => {
  const callback = () => {};
  it.each([
    ["acBindEmailOk", () => acBindEmailOk(callback), TirelBindEmailOk],
    ["abUpgradeDialog", () => abUpgradeDialog(), TirelAppUpgradeDialog],
  ] as const)("%s opens its dialog, which neither Back nor the barrier closes", async (_, open, view) => {
    await open();
    const top = Nav.top!;
    expect(top.kind).toBe("dialog");
    expect(top.options.barrierDismissible).toBe(false);
    expect(top.options.barrierColor).toBe("transparent");
    expect(top.options.onBack?.()).toBe(false);
    // Rendering the entry gives an unmounted element, whose type identifies the dialog component.
    expect((top.render() as ReactElement).type).toBe(view);
  });

  it("hands the callback to the success dialog", async () => {
    const handle = await acBindEmailOk(callback);
    expect(handle.entry).toBe(Nav.top);
    expect((handle.entry.render() as ReactElement<TirelBindEmailOkProps>).props.callback).toBe(callback);
  });
});
