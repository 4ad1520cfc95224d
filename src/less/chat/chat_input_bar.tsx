// The message input of both rooms: a field growing from one to six lines and the send icon.
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef } from "react";
import type { KiwoChatRoomController } from "../../logic/kiwo_chat_room_controller";
import { tr } from "../../text/resource_trans";
import { assetUrl } from "../../utils/nor_util";
import { onClick } from "../../utils/widget_click_extension";

// Web views without content-sized fields get their height set from the text instead.
const sizesItself = typeof CSS !== "undefined" && CSS.supports?.("field-sizing", "content") === true;

/**
 * The text lives in the controller, not in the field: typing calls setText, the observer redraws
 * with the new value, and the height effect then runs. Text changed by the controller takes the
 * same path.
 */
export const ChatInputBar = observer(function ChatInputBar({ c }: { c: KiwoChatRoomController }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const enabled = c.inputEnabled;
  const text = c.inputController.text;

  useEffect(() => {
    // Lends the controller focus and blur on the real element; both do nothing while no field is
    // mounted.
    c.focusNode.attach({
      focus: () => field.current?.focus(),
      blur: () => field.current?.blur(),
    });
    // Detaches on unmount or when the controller changes, so the old one keeps no handle to this
    // field.
    return () => c.focusNode.attach(null);
  }, [c]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text
  useLayoutEffect(() => {
    const el = field.current;
    if (sizesItself || !el) return;
    // The height is released before measuring, since scrollHeight is never less than the element's
    // own inner height; without this the field would grow with added lines but not shrink when
    // they are deleted.
    el.style.height = "auto";
    el.style.height = `${el.scrollHeight}px`;
  }, [text]);

  return (
    <div className="chat-input-bar" data-testid="input-bar">
      <textarea
        ref={field}
        className="chat-input"
        data-testid="chat-input"
        rows={1}
        value={text}
        disabled={!enabled}
        placeholder={enabled ? tr("Start chatting…🌶️🌶️") : tr("Your chat mate is typing now...")}
        enterKeyHint="send"
        autoCorrect="on"
        autoCapitalize="sentences"
        spellCheck
        onChange={(e) => c.inputController.setText(e.target.value)}
        onFocus={() => c.focusNode.setHasFocus(true)}
        onBlur={() => c.focusNode.setHasFocus(false)}
        onKeyDown={(e) => {
          // The keyboard's send action.
          if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing) return;
          // Stops Enter from also inserting a line break. Shift+Enter still breaks the line, and
          // an Enter that confirms an input method's composition does not send.
          e.preventDefault();
          void c.sendSTap();
        }}
      />
      {onClick(
        <img
          className="chat-send"
          src={assetUrl("assets/img/tavik_send_message_ic.png")}
          alt=""
          draggable={false}
          data-testid="send"
        />,
        () => void c.sendSTap(),
        { label: tr("Send") },
      )}
    </div>
  );
});
