// The scenario sheet behind the room's scenario icon.
import { observer } from "mobx-react-lite";
import { KiwoChatSceneController } from "../logic/kiwo_chat_scene_controller";
import type { ScenariosModel } from "../motions/scenarios_model";
import { tr } from "../text/resource_trans";
import { useController } from "../toolkit/controllers";
import { Nav, type NavHandle } from "../toolkit/navigator";
import { ChoiceCard, SheetFrame, SheetList } from "./chat_sheet_parts";

export const TirelChatSceneDialog = observer(function TirelChatSceneDialog(props: {
  scenarios: ScenariosModel;
  anchorId: number;
}) {
  const ctl = useController(KiwoChatSceneController);
  ctl.setFrom(props.scenarios, props.anchorId);
  void ctl.version;
  const model = ctl.scenarios;
  return (
    <SheetFrame testId="scene-sheet" title={tr("Chat Scenario")}>
      <SheetList min={224} max={345}>
        {(model.scenarios ?? []).map((s, i) => (
          <ChoiceCard
            // biome-ignore lint/suspicious/noArrayIndexKey: cards are positions of the record's list
            key={i}
            testId="scene-card"
            name={s.name ?? `Scenario ${i + 1}`}
            text={s.content ?? ""}
            current={s.index === model.current_index}
            onTap={() => ctl.bClickItem(i)}
          />
        ))}
      </SheetList>
    </SheetFrame>
  );
});

/** Opens the sheet with the room's own record and the character's id, over a transparent barrier. */
export function showChatSceneDialog(scenarios: ScenariosModel, anchorId: number): NavHandle {
  return Nav.openSheet(() => <TirelChatSceneDialog scenarios={scenarios} anchorId={anchorId} />, {
    barrierColor: "transparent",
  });
}
