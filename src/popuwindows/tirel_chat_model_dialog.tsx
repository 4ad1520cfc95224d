// The chat style sheet behind the room's "Model" chip.
import { observer } from "mobx-react-lite";
import { KiwoChatModelController } from "../logic/kiwo_chat_model_controller";
import type { ChatModelModel } from "../motions/chat_model_model";
import { tr } from "../text/resource_trans";
import { useController } from "../toolkit/controllers";
import { Nav, type NavHandle } from "../toolkit/navigator";
import { ChoiceCard, SheetFrame, SheetList } from "./chat_sheet_parts";

export const TirelChatModelDialog = observer(function TirelChatModelDialog(props: {
  chatModel: ChatModelModel;
  anchorId: number;
}) {
  const ctl = useController(KiwoChatModelController);
  // Hands the record to the controller on each render, before ctl.chatModel is read below.
  ctl.setFrom(props.chatModel, props.anchorId);
  // The value is not used, but reading it makes the observer depend on it, so a changed version
  // redraws the cards. Removing the line as dead code would drop that dependency.
  void ctl.version;
  const model = ctl.chatModel;
  // Missing styles give an empty list. A nameless style is numbered from 1, so position 0 reads
  // "Model 1", while a tap passes the zero-based position. The current card is found by id, not by
  // position.
  return (
    <SheetFrame testId="style-sheet" title={tr("Chat model")}>
      <SheetList min={224} max={388}>
        {(model.styles ?? []).map((s, i) => (
          <ChoiceCard
            // biome-ignore lint/suspicious/noArrayIndexKey: cards are positions of the record's list
            key={i}
            testId="style-card"
            name={s.name ?? `Model ${i + 1}`}
            text={s.desc ?? ""}
            current={s.id === model.current_sid}
            onTap={() => void ctl.aResetChatModel(i)}
          />
        ))}
      </SheetList>
    </SheetFrame>
  );
});

/** Opens the sheet with the room's own record, over a transparent barrier. */
export function showChatModelDialog(chatModel: ChatModelModel, anchorId: number): NavHandle {
  return Nav.openSheet(() => <TirelChatModelDialog chatModel={chatModel} anchorId={anchorId} />, {
    barrierColor: "transparent",
  });
}
