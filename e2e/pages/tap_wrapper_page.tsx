// Test page for the tap wrapper: a few wrapped elements, with the clock, the network flag and the
// toast under the test's control through window.__tap.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { translations } from "../../src/text/resource_trans";
import { onIconClick, setTapEnv, Tappable } from "../../src/utils/widget_click_extension";

/**
 * The clock is a plain number that stands still until a test writes it, so the wrapper's time
 * limit can be crossed without waiting. The object is shared with window.__tap and is changed in
 * place.
 */
const state = { now: 0, online: true, log: [] as string[], toasts: [] as string[] };
// The wrapper gets functions, not values, so a new state.now or state.online counts from the next
// call on, without a render.
setTapEnv({ now: () => state.now, hasNetwork: () => state.online, toast: (t) => state.toasts.push(t) });

/**
 * Both do nothing until App has rendered and put its own functions in. A test should call them
 * through this object rather than keep a copy.
 */
const controls = { rerender: () => {}, remount: () => {} };

/** A component child: the wrapper cannot make it focusable, only name it. */
function Label({ text }: { text: string }) {
  return <span id="component">{text}</span>;
}

/**
 * A tap on "a" logs the render its handler came from and the clock: "a2@500" means the handler of
 * the second re-render ran at 500. That shows whether the wrapper calls the latest handler or an
 * old one.
 */
function App() {
  const [renders, setRenders] = useState(0);
  const [mount, setMount] = useState(0);
  controls.rerender = () => setRenders((n) => n + 1);
  // The count is the key of the wrapper around "c". A new key makes React drop that wrapper and
  // build a fresh one, while the others keep their state.
  controls.remount = () => setMount((n) => n + 1);
  const box = { width: 120, height: 40, margin: 8, background: "#ddd" };
  return (
    <div data-renders={renders}>
      <Tappable onTap={() => state.log.push(`a${renders}@${state.now}`)}>
        <div id="a" style={box}>
          A
        </div>
      </Tappable>
      <Tappable onTap={() => state.log.push("b")}>
        <div id="b" style={box}>
          B
        </div>
      </Tappable>
      <Tappable key={mount} onTap={() => state.log.push("c")}>
        <div id="c" style={box}>
          C
        </div>
      </Tappable>
      <Tappable onTap={() => state.log.push("outer")}>
        <div id="outer" style={{ ...box, height: 80, padding: 10 }}>
          <Tappable onTap={() => state.log.push("inner")}>
            <div id="inner" style={{ width: 40, height: 30, background: "transparent" }} />
          </Tappable>
        </div>
      </Tappable>
      <Tappable onTap={() => state.log.push("lp-tap")} longPress={() => state.log.push("long")}>
        <div id="lp" style={box}>
          hold
        </div>
      </Tappable>
      {onIconClick(<img id="icon" alt="" src="" style={{ ...box, width: 40 }} />, "Send", () =>
        state.log.push("icon"),
      )}
      <Tappable onTap={() => state.log.push("component")} label="Made of a component">
        <Label text="X" />
      </Tappable>
    </div>
  );
}

// Set before the locale is awaited, so finding window.__tap does not yet mean that the page is
// drawn.
Object.assign(window, { __tap: { state, controls } });
await translations.setLocale("en_US");
createRoot(document.getElementById("root")!).render(<App />);
