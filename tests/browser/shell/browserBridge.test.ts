/*
 * Checks the device bridge used in a plain browser and the handlers that guard leaving the page.
 * The bridge turns an opened address into a deep-link event holding its query parameters, whether
 * that address comes from `openLink`, from the global `deviceBridge` or from the page's own
 * location. Links that arrive before there is a subscriber are kept and delivered asynchronously,
 * which is why several tests settle before they look. The leave handlers share the single
 * `window.onbeforeunload` slot, so installing one replaces the other.
 */
import {
  installLeaveConfirmation,
  installSilentLeave,
  removeLeaveHandler,
} from "../../../client/shell/leavePage";
import { BrowserDeviceBridge } from "../../../platform/browserBridge";
import type { DeepLinkEvent } from "../../../platform/deviceBridge";
import { consoleLines } from "../../support/consoleLines";
import { settle } from "../../support/testHost";

describe("browser device bridge", () => {
  test("device-ready comes once the page has loaded: a later handler is called at once, asynchronously", async () => {
    const bridge = new BrowserDeviceBridge("browser");
    const ready = vi.fn();
    bridge.onDeviceReady(ready);
    // Even on a loaded page the handler may not run inside `onDeviceReady`, so callers can finish
    // their own set-up first.
    expect(ready).not.toHaveBeenCalled();
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(bridge.platformId).toBe("browser");
  });

  test("deviceBridge.openLink delivers the link's query parameters to the deep-link subscribers", () => {
    const bridge = new BrowserDeviceBridge("ios");
    const links: DeepLinkEvent[] = [];
    bridge.subscribe("ulink-nav", (event) => links.push(event));
    // The call goes through the global, not the local variable, so the newly built bridge must
    // have put itself there.
    globalThis.deviceBridge.openLink("https://salon.example/open?redirect=review&nId=5");
    // Parameter values stay text: `nId` is "5", not a number.
    expect(links).toEqual([{ params: { redirect: "review", nId: "5" } }]);
  });

  test("a link opened before anyone subscribed is delivered after the subscription", async () => {
    // Nobody is subscribed at this point, so the bridge has to hold the link until `subscribe` is
    // called below.
    const bridge = new BrowserDeviceBridge("android", "app");
    bridge.openLink("app://x?redirect=refer");
    const links: DeepLinkEvent[] = [];
    bridge.subscribe("ulink-nav", (event) => links.push(event));
    await settle();
    expect(links).toEqual([{ params: { redirect: "refer" } }]);
  });

  test("a page opened with a redirect parameter delivers its own address as a deep link, after subscription", async () => {
    const address = location.href;
    // The page's address is changed before the bridge is built and put back afterwards, so that
    // bridges in later tests do not find a redirect in it.
    history.replaceState(history.state, "", "?redirect=profile&nId=3");
    onTestFinished(() => history.replaceState(history.state, "", address));
    const bridge = new BrowserDeviceBridge("android");
    const links: DeepLinkEvent[] = [];
    bridge.subscribe("ulink-nav", (event) => links.push(event));
    expect(links).toHaveLength(0);
    await settle();
    expect(links).toEqual([{ params: { redirect: "profile", nId: "3" } }]);
    // An address with a query but no `redirect` parameter is no deep link and yields no event.
    history.replaceState(history.state, "", "?other=1");
    const plain = new BrowserDeviceBridge("android");
    const none = vi.fn();
    plain.subscribe("ulink-nav", none);
    await settle();
    expect(none).not.toHaveBeenCalled();
  });

  test("a subscriber that throws does not reach the caller; text that is no address is dropped", () => {
    const bridge = new BrowserDeviceBridge("android");
    const after = vi.fn();
    bridge.subscribe("ulink-nav", () => {
      throw new Error("boom");
    });
    bridge.subscribe("ulink-nav", after);
    expect(() => bridge.openLink("?redirect=profile")).not.toThrow();
    // The handler registered after the throwing one still gets the event, so one faulty subscriber
    // does not silence the rest.
    expect(after).toHaveBeenCalledTimes(1);
    expect(() => bridge.openLink("http://[")).not.toThrow();
    // The count is still 1: the malformed address was dropped without reaching any subscriber.
    expect(after).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["https://salon.example/open?redirect=review", { redirect: "review" }],
    ["http://salon.example/open?redirect=review", { redirect: "review" }],
    ["?redirect=profile", { redirect: "profile" }],
    ["salonbooking://open?redirect=booking", { redirect: "booking" }],
    ["javascript:alert(1)//?redirect=review", undefined],
    ["data:text/html,x?redirect=review", undefined],
    ["otherapp://open?redirect=review", undefined],
  ])(
    "openLink(%j) delivers %j; other schemes than the web's and the app's own write a line",
    async (url, params) => {
      const lines = vi.spyOn(console, "log").mockImplementation(() => {});
      onTestFinished(() => lines.mockRestore());
      // The second argument is the app's own scheme. That is why `salonbooking:` passes in the
      // table while `otherapp:` is refused.
      const bridge = new BrowserDeviceBridge("android", "salonbooking");
      const links: DeepLinkEvent[] = [];
      bridge.subscribe("ulink-nav", (event) => links.push(event));
      bridge.openLink(url);
      await settle();
      expect(links).toEqual(params ? [{ params }] : []);
      // Only lines that contain the address are counted, so other trace output does not matter:
      // one for a refused link, none for a delivered one.
      expect(consoleLines(lines).filter((line) => line.includes(url))).toHaveLength(params ? 0 : 1);
    },
  );

  test("the in-app browser is a new window with the target and options", () => {
    // The replacement returns null, as a blocked window would, and keeps the test from opening a
    // real one.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    onTestFinished(() => open.mockRestore());
    new BrowserDeviceBridge("android").openInAppBrowser("https://x.example/", "_system", "location=no");
    expect(open).toHaveBeenCalledWith("https://x.example/", "_system", "location=no");
  });
});

describe("leave-page confirmation", () => {
  afterEach(() => removeLeaveHandler());

  test("asks before leaving with the text o/; the silent one and none ask nothing", () => {
    // Each call needs a new event, since the confirmation writes its text into `returnValue`.
    const event = () => ({ returnValue: "" }) as BeforeUnloadEvent;
    installLeaveConfirmation();
    const asked = event();
    // The text is both returned and set on the event, the two ways in which a page can ask for the
    // browser's leave prompt.
    expect(window.onbeforeunload?.call(window, asked)).toBe("o/");
    expect(asked.returnValue).toBe("o/");
    installSilentLeave();
    expect(window.onbeforeunload?.call(window, event())).toBeUndefined();
    removeLeaveHandler();
    expect(window.onbeforeunload).toBeNull();
  });
});
