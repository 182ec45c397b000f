/*
 * Feeds links, the device-ready signal and subscriptions to a queue in varying order and looks at
 * what reaches the subscriber. `run` plays a list of steps on a fresh queue, so a case is just the
 * steps and the expected parameters. A link is delivered only when the device is ready and someone
 * has subscribed; until then it waits.
 */
import { DeepLinkQueue } from "../../../platform/deepLinkQueue";
import type { DeepLinkEvent } from "../../../platform/deviceBridge";

const BASE = "https://salon.example/";
/**
 * A timer runs after promise callbacks already pending, so deliveries made that way have arrived
 * too.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * To the compiler this is simply string: any text other than the two words is pushed as a link.
 */
type Step = "ready" | "subscribe" | string;

/** Runs the steps in order (a link, device-ready or the subscription) and returns what the subscriber got. */
async function run(steps: Step[], accepts?: (link: URL) => boolean): Promise<DeepLinkEvent["params"][]> {
  // Links such as "?redirect=profile" are incomplete and are resolved against this base.
  const queue = new DeepLinkQueue({ accepts, base: () => BASE });
  const got: DeepLinkEvent["params"][] = [];
  for (const step of steps) {
    if (step === "ready") queue.deviceReady();
    else if (step === "subscribe") queue.subscribe((event) => got.push(event.params));
    else queue.push(step);
  }
  await settle();
  return got;
}

describe("deep-link queue", () => {
  test.each<[string, Step[], DeepLinkEvent["params"][]]>([
    [
      "a link after device-ready and the subscription arrives",
      ["ready", "subscribe", "?redirect=profile"],
      [{ redirect: "profile" }],
    ],
    [
      "a link before device-ready waits for it",
      ["?redirect=review&nId=4", "subscribe", "ready"],
      [{ redirect: "review", nId: "4" }],
    ],
    [
      "a link before the subscription waits for it",
      ["ready", "?redirect=refer", "subscribe"],
      [{ redirect: "refer" }],
    ],
    ["without a subscriber nothing is delivered", ["ready", "?redirect=refer"], []],
    [
      "links that waited come in the order they arrived",
      ["?redirect=refer", "?redirect=booking", "ready", "subscribe"],
      [{ redirect: "refer" }, { redirect: "booking" }],
    ],
    [
      "the same link twice while waiting is delivered once",
      [`${BASE}?redirect=profile`, "?redirect=profile", "ready", "subscribe"],
      [{ redirect: "profile" }],
    ],
    ["a text that is no address is dropped", ["ready", "subscribe", "http://["], []],
  ])("%s", async (_name, steps, expected) => {
    expect(await run(steps)).toEqual(expected);
  });

  test("a link the bridge does not take is dropped, before and after device-ready", async () => {
    // The short link resolves to salon.example, so it passes, while both links to the other host
    // are refused.
    const ownHost = (link: URL) => link.host === "salon.example";
    const got = await run(
      [
        "https://other.example/?redirect=profile",
        "ready",
        "subscribe",
        "https://other.example/?redirect=booking",
        "?redirect=refer",
      ],
      ownHost,
    );
    expect(got).toEqual([{ redirect: "refer" }]);
  });

  test("a subscriber that throws keeps the link from no other subscriber and from the caller", async () => {
    const queue = new DeepLinkQueue({ base: () => BASE });
    const after = vi.fn();
    queue.deviceReady();
    queue.subscribe(() => {
      throw new Error("boom");
    });
    // Subscribed after the one that throws, so it gets the link only if the error is caught for
    // each subscriber separately.
    queue.subscribe(after);
    expect(() => queue.push("?redirect=profile")).not.toThrow();
    // Nothing is awaited here: once the queue is ready, `push` delivers before it returns.
    expect(after).toHaveBeenCalledWith({ params: { redirect: "profile" } });
  });
});
