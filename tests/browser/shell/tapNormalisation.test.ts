/*
 * Checks in a real browser when a touch, the click that follows it or a mouse click raises the tap
 * event, and when none may come. The handlers sit on the document from load on, so tests just swap
 * markup, record tap events and compare counts and targets. The first group sends synthetic events
 * with chosen time stamps to pin the exact limits; the later groups send real input and use a
 * looser limit of 150 ms. The tap constants are shared by all tests, so whoever changes them puts
 * the android set back when the test finishes.
 */
import { commands } from "vitest/browser";
import {
  bindTapNormalisation,
  currentTapConstants,
  hasPointerEvents,
  setTapConstants,
  tapConstantsFor,
} from "../../../client/shell/utilities";
import { bindDialogKit, isShown } from "../../../platform/dialogs";
import { elementData } from "../../../platform/dom";
import { TAP_EVENT, type TapEvent } from "../../../platform/tapHandlers";
import { settle } from "../../support/testHost";

setTapConstants(tapConstantsFor("android", hasPointerEvents()));
// Binding on the document rather than on elements lets markup placed later be handled, so the
// button drawn before each test needs no binding of its own.
bindTapNormalisation(document);
bindDialogKit(document);

/** Records the tap events raised, by the id of the element they were raised on. */
function recordTaps(): TapEvent[] {
  const taps: TapEvent[] = [];
  const listener = (event: Event) => taps.push(event as TapEvent);
  document.addEventListener(TAP_EVENT, listener);
  onTestFinished(() => document.removeEventListener(TAP_EVENT, listener));
  return taps;
}

function place(markup: string): void {
  document.getElementById("content")!.innerHTML = markup;
}

const el = (id: string) => document.getElementById(id)!;

/** Dispatches a synthetic event with a chosen time stamp, as the web view would time it. */
function fire(target: Element, type: string, timeStamp: number): Event {
  // It must bubble to reach the handlers on the document, and be cancelable, or defaultPrevented
  // could never become true.
  const event = new Event(type, { bubbles: true, cancelable: true });
  // The time stamp is a read-only getter on the prototype, so an own property is defined to shadow
  // it; plain assignment would not change it.
  Object.defineProperty(event, "timeStamp", { value: timeStamp });
  target.dispatchEvent(event);
  return event;
}

describe("tap outcomes", () => {
  const { ZOQA_TSTART, ZOQA_TEND } = currentTapConstants();

  beforeEach(() => place('<button id="b" class="zoqa-click-touch">b</button>'));

  // Each row gives the interval in ms, the number of tap events and whether the touch end is
  // default-prevented. The limit is inclusive: 1030 - 1000 = 30 is a tap, 1031 - 1000 = 31 is not.
  test.each([
    ["a touch of 30 ms is a tap", 30, 1, true],
    ["a touch of 31 ms is no tap", 31, 0, false],
    ["a touch of 0 ms is a tap", 0, 1, true],
  ])("%s", (_name, interval, raised, prevented) => {
    const taps = recordTaps();
    fire(el("b"), ZOQA_TSTART, 1000);
    const end = fire(el("b"), ZOQA_TEND, 1000 + interval);
    expect(taps).toHaveLength(raised);
    expect(end.defaultPrevented).toBe(prevented);
    if (raised) expect(taps[0].originalEvent).toBe(end);
    if (raised) expect(taps[0].target).toBe(el("b"));
  });

  test("on ios 37 ms is a tap and 38 ms is not", () => {
    // This takes effect without binding again, so the limit must be read when an event arrives,
    // not when the handlers are bound.
    setTapConstants(tapConstantsFor("ios", hasPointerEvents()));
    onTestFinished(() => setTapConstants(tapConstantsFor("android", hasPointerEvents())));
    const taps = recordTaps();
    fire(el("b"), ZOQA_TSTART, 0);
    fire(el("b"), ZOQA_TEND, 37);
    fire(el("b"), ZOQA_TSTART, 100);
    fire(el("b"), ZOQA_TEND, 138);
    expect(taps).toHaveLength(1);
  });

  test("a touch end where no touch started raises nothing", () => {
    const taps = recordTaps();
    const end = fire(el("b"), ZOQA_TEND, 5);
    expect(taps).toHaveLength(0);
    expect(end.defaultPrevented).toBe(false);
  });

  test("the click after a tap is swallowed once; the next click raises again", () => {
    const taps = recordTaps();
    fire(el("b"), ZOQA_TSTART, 0);
    fire(el("b"), ZOQA_TEND, 10);
    // Plays the click a browser makes out of a touch. The touch end has already raised the tap, so
    // the count stays 1; that uses up the swallowing, and the next click counts.
    el("b").click();
    expect(taps).toHaveLength(1);
    el("b").click();
    expect(taps).toHaveLength(2);
    expect(taps[1].originalEvent?.type).toBe("click");
  });

  test("a click more than 500 ms after a tap raises a second tap event", () => {
    // The clock is faked before the touch, so the wait that starts with the tap is measured on it.
    // Advancing by 500 also runs timers due at exactly 500 ms.
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const taps = recordTaps();
    fire(el("b"), ZOQA_TSTART, 0);
    fire(el("b"), ZOQA_TEND, 10);
    vi.advanceTimersByTime(500);
    el("b").click();
    expect(taps).toHaveLength(2);
  });

  test("two short touches raise two tap events; busy never holds back a touch end", () => {
    const taps = recordTaps();
    fire(el("b"), ZOQA_TSTART, 0);
    fire(el("b"), ZOQA_TEND, 10);
    fire(el("b"), ZOQA_TSTART, 100);
    fire(el("b"), ZOQA_TEND, 110);
    expect(taps).toHaveLength(2);
  });

  test("a touch end that is no tap keeps the stored start; a tap removes it", () => {
    const taps = recordTaps();
    fire(el("b"), ZOQA_TSTART, 0);
    fire(el("b"), ZOQA_TEND, 100);
    // Measured from the same start, still too long.
    fire(el("b"), ZOQA_TEND, 20);
    // The end at 100 was too late but left the start at 0 in place, so the end at 20 is 20 ms
    // after it and is the one tap. That uses up the start, which is why the end at 21 adds
    // nothing.
    expect(taps).toHaveLength(1);
    fire(el("b"), ZOQA_TEND, 21);
    expect(taps).toHaveLength(1);
  });

  test("a click with no touch before it raises at once", () => {
    const taps = recordTaps();
    el("b").click();
    expect(taps).toHaveLength(1);
  });

  test("marked elements added later are normalised too, and the tap state is not request data", () => {
    const taps = recordTaps();
    // The element has a data attribute of its own, so the last check can show that after a tap
    // route is still the sole entry.
    place('<div id="later" class="zoqa-click-touch postable-ct" data-route="x"></div>');
    fire(el("later"), ZOQA_TSTART, 0);
    fire(el("later"), ZOQA_TEND, 5);
    expect(taps).toHaveLength(1);
    expect(elementData(el("later"))).toEqual({ route: "x" });
  });

  test("nested marked elements: the inner one raises, every one stores the start", () => {
    place(
      '<div id="outer" class="zoqa-click-touch"><span id="inner" class="zoqa-click-touch">x</span></div>',
    );
    const taps = recordTaps();
    // The start bubbles from the inner element through the outer one, and both remember it. At the
    // end the inner one takes the tap, leaving the outer start in place.
    fire(el("inner"), ZOQA_TSTART, 0);
    fire(el("inner"), ZOQA_TEND, 5);
    expect(taps.map((t) => (t.target as Element).id)).toEqual(["inner"]);
    // The outer element kept its start: a short touch end on it alone is a tap.
    fire(el("outer"), ZOQA_TEND, 8);
    expect(taps.map((t) => (t.target as Element).id)).toEqual(["inner", "outer"]);
  });
});

/** Lets what was just drawn be on screen as long as a person takes to see it before tapping it. */
const seen = () => new Promise((resolve) => setTimeout(resolve, 350));

// Real input crosses the protocol and the browser's own input pipeline, which on a loaded machine now
// and then delivers a touch late or not at all; two more tries keep that from failing the suite, while
// a fault in tap recognition fails every try.
describe("real touches in the browser", { retry: 2 }, () => {
  // Real input on a busy machine can reach the page later than planned, so these touches count as
  // taps up to 150 ms and slow presses last 300 ms; the exact limits are tested above.
  beforeEach(async () => {
    // The override has to follow the spread, or the android limit of 30 ms would win.
    setTapConstants({ ...tapConstantsFor("android", hasPointerEvents()), ZOQA_TAP: 150 });
    onTestFinished(() => setTapConstants(tapConstantsFor("android", hasPointerEvents())));
    // The tall last block makes the page scrollable, so a moving finger has something to scroll.
    place(
      '<button id="t" class="zoqa-click-touch" style="width:200px;height:80px">tap</button>' +
        '<div id="o" class="zoqa-click-touch" style="padding:30px;background:#eee">' +
        '<button id="i" class="zoqa-click-touch" style="width:120px;height:60px">inner</button></div>' +
        '<div style="height:2000px"></div>',
    );
    // A touch on something drawn a moment ago raises no tap, so this wait has to come before any
    // input.
    await seen();
  });

  test("a quick tap, with the click the browser makes of it, raises exactly one tap event, at the touch end", async () => {
    const taps = recordTaps();
    await commands.touchSequence([
      { type: "start", selector: "#t" },
      { type: "end", waitMs: 300 },
    ]);
    await settle();
    expect(taps).toHaveLength(1);
    expect(taps[0].originalEvent?.type).toBe(currentTapConstants().ZOQA_TEND);
  });

  test("a slow press raises one tap event, at the click", async () => {
    const taps = recordTaps();
    // Held for 300 ms, twice the limit of 150, so the touch end is no tap and the click that
    // follows raises it.
    await commands.touchSequence([
      { type: "start", selector: "#t", waitMs: 300 },
      { type: "end", waitMs: 300 },
    ]);
    await settle();
    expect(taps).toHaveLength(1);
    expect(taps[0].originalEvent?.type).toBe("click");
  });

  test("a touch that moves raises none", async () => {
    const taps = recordTaps();
    // The waits before the finger lifts add up to 60 ms, well under the limit, so it is the
    // movement and not the time that rules out a tap.
    await commands.touchSequence([
      { type: "start", selector: "#t", waitMs: 20 },
      { type: "move", selector: "#t", dy: -40, waitMs: 20 },
      { type: "move", selector: "#t", dy: -120, waitMs: 20 },
      { type: "end", waitMs: 300 },
    ]);
    await settle();
    expect(taps).toHaveLength(0);
  });

  test("a tap on nested marked elements raises on the inner one only", async () => {
    const taps = recordTaps();
    await commands.touchSequence([
      { type: "start", selector: "#i" },
      { type: "end", waitMs: 300 },
    ]);
    await settle();
    expect(taps.map((t) => (t.target as Element).id)).toEqual(["i"]);
  });

  test("a mouse click raises one tap event", async () => {
    const taps = recordTaps();
    await commands.mouseClick("#t");
    await settle();
    expect(taps).toHaveLength(1);
  });

  test("a tap that opens a dialog whose Close button lies under the finger leaves it open", async () => {
    // The dialog is fixed over the whole window and its Close button fills it, so a click let
    // through from the opening touch would land on Close.
    place(
      '<button id="opener" class="zoqa-click-touch" data-toggle="modal" data-target="#dlg" ' +
        'style="width:200px;height:80px">open</button>' +
        '<div id="dlg" class="modal" style="display:none;position:fixed;inset:0;z-index:10">' +
        '<button id="close" data-dismiss="modal" style="width:100%;height:100%">Close</button></div>',
    );
    const closeClicks: Event[] = [];
    el("close").addEventListener("click", (e) => closeClicks.push(e));
    await seen();
    await commands.touchSequence([
      { type: "start", selector: "#opener" },
      { type: "end", waitMs: 300 },
    ]);
    await settle();
    expect(isShown(el("dlg"))).toBe(true);
    expect(closeClicks).toHaveLength(0);
    // The Close button itself still works for the next touch, once it has been seen.
    await seen();
    await commands.touchSequence([
      { type: "start", selector: "#close" },
      { type: "end", waitMs: 300 },
    ]);
    await settle();
    expect(isShown(el("dlg"))).toBe(false);
  });

  test("a tap that takes its element away lets no click through to what lies beneath", async () => {
    place(
      '<div style="position:relative;width:200px;height:80px"><button id="under" style="width:200px;height:80px">u</button>' +
        '<button id="self" class="zoqa-click-touch" style="position:absolute;left:0;top:0;width:200px;height:80px">s</button></div>',
    );
    const clicks: Event[] = [];
    el("under").addEventListener("click", (e) => clicks.push(e));
    // Removing the element inside the tap event means it is gone before the browser picks a target
    // for the click, which would then be the button beneath.
    el("self").addEventListener(TAP_EVENT, () => el("self").remove());
    await seen();
    await commands.touchSequence([
      { type: "start", selector: "#self" },
      { type: "end", waitMs: 300 },
    ]);
    await settle();
    expect(clicks).toHaveLength(0);
    // The next touch, slow this time, clicks what is now there.
    await commands.touchSequence([
      { type: "start", selector: "#under", waitMs: 300 },
      { type: "end", waitMs: 300 },
    ]);
    await settle();
    expect(clicks).toHaveLength(1);
  });
});

describe("no tap on what the last tap opened", () => {
  beforeEach(() => {
    setTapConstants({ ...tapConstantsFor("android", hasPointerEvents()), ZOQA_TAP: 150 });
    onTestFinished(() => setTapConstants(tapConstantsFor("android", hasPointerEvents())));
  });

  const QUICK_TAP = [
    { type: "start", selector: "#fresh" },
    { type: "end", waitMs: 300 },
  ] as const;

  test.each([
    ["a control drawn just before a touch does not take its tap, nor its click", false, 0],
    ["a deliberate tap on it a moment later works as before", true, 1],
  ])("%s", async (_name, waitFirst, expected) => {
    place('<button id="fresh" class="zoqa-click-touch" style="width:200px;height:80px">new</button>');
    const clicks: Event[] = [];
    el("fresh").addEventListener("click", (event) => clicks.push(event));
    // With false the touch follows the drawing at once; with true 350 ms pass first. That wait is
    // the sole difference between the rows.
    if (waitFirst) await seen();
    const taps = recordTaps();
    await commands.touchSequence([...QUICK_TAP]);
    await settle();
    expect(taps).toHaveLength(expected);
    // A click may still reach the button, but it must be default-prevented. In the first row it is
    // held back with the tap; in the second the touch end has already answered it.
    expect(clicks.filter((click) => !click.defaultPrevented)).toHaveLength(0);
  });

  test("of two taps 80 ms apart, the second does not land on the dialog button the first opened under it", async () => {
    place(
      '<button id="opener" class="zoqa-click-touch" data-toggle="modal" data-target="#dlg" ' +
        'style="width:200px;height:80px">open</button>' +
        '<div id="dlg" class="modal" style="display:none;position:fixed;inset:0;z-index:10">' +
        '<button id="fresh" class="zoqa-click-touch" style="width:100%;height:100%">Book</button></div>',
    );
    await seen();
    const taps = recordTaps();
    // The second touch aims at the opener's place, but by then the dialog covers it, so the finger
    // meets a button that appeared only about 80 ms earlier.
    await commands.touchSequence([
      { type: "start", selector: "#opener" },
      { type: "end", waitMs: 80 },
      { type: "start", selector: "#opener" },
      { type: "end", waitMs: 300 },
    ]);
    await settle();
    expect(isShown(el("dlg"))).toBe(true);
    expect(taps.map((tap) => (tap.target as Element).id)).toEqual(["opener"]);
    // Seen a moment later, the dialog's button takes a tap.
    await seen();
    await commands.touchSequence([...QUICK_TAP]);
    await settle();
    expect(taps.map((tap) => (tap.target as Element).id)).toEqual(["opener", "fresh"]);
  });

  test("a mouse click on a control drawn just before still raises its tap", async () => {
    place('<button id="fresh" class="zoqa-click-touch" style="width:200px;height:80px">new</button>');
    const taps = recordTaps();
    // There is no wait before this click: the hold on newly drawn elements concerns touches, and a
    // mouse click gets through at once.
    await commands.mouseClick("#fresh");
    await settle();
    expect(taps).toHaveLength(1);
  });
});
