import { describe, expect, it } from "vitest";
import { Messages } from "../motions/message_list_model";
import { messageToChatMessageBean } from "./message_req";

describe("messageToChatMessageBean", () => {
  it("maps every field, state 1, and never the server's translation", () => {
    const m = messageToChatMessageBean(
      Messages.fromJson({
        msg_id: "m-9",
        sender_id: 12,
        to: 3,
        to_type: 1,
        scenario: 2,
        content: { text: "Hi there", type: 1, is_ended: false },
        trans_text: "Hallo",
        sent_at: 1700000000,
        delivered_at: 1700000001,
        read_at: 0,
        updated_at: 1700000002,
      }),
    );
    expect(m.toJson()).toEqual({
      msg_id: "m-9",
      sender_id: 12,
      to: 3,
      to_type: 1,
      scenario: 2,
      message_content: "Hi there",
      sent_at: 1700000000,
      delivered_at: 1700000001,
      read_at: 0,
      updated_at: 1700000002,
      message_state: 1,
      is_ended: false,
      trans_text: "",
    });
  });

  it("counts a reply without an ended flag as ended", () => {
    const m = messageToChatMessageBean(Messages.fromJson({ msg_id: "a", content: { text: "x" } }));
    expect(m.isEnded).toBe(true);
    expect(m.messageContent).toBe("x");
  });
});
