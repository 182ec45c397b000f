/*
 * Checks three pure helpers against tables of inputs and exact results: clock text to minutes
 * since midnight, the tap settings for a platform, and the query parameters of a link. The cases
 * share no state, so their order is free.
 */
import { tapConstantsFor, timeToMinutes } from "../../../client/shell/utilities";
import { linkParams } from "../../../platform/deepLinkQueue";

describe("timeToMinutes", () => {
  test.each([
    ["09:30", 570],
    ["9:05", 545],
    ["00:00", 0],
    ["12:45", 765],
    ["23:59:30", 1439],
    ["7:5pm", 425],
  ])("%s is %i minutes after midnight", (text, minutes) => {
    // Seconds and trailing letters add nothing: "7:5pm" is 7 * 60 + 5 = 425, with no shift to the
    // afternoon.
    expect(timeToMinutes(text)).toBe(minutes);
  });

  test("nothing gives false", () => {
    // Strict comparison matters here, since 0 is a real result for midnight and must stay distinct
    // from false.
    expect(timeToMinutes()).toBe(false);
    expect(timeToMinutes(null)).toBe(false);
  });

  test.each(["0930", "", "ab:30", "10:xx"])("%j gives no number", (text) => {
    expect(timeToMinutes(text)).toBeNaN();
  });
});

describe("tap constants", () => {
  // The two inputs act separately: the platform settles the number, the flag settles the event
  // names.
  test.each([
    ["ios", true, 37, "pointerdown", "pointerup"],
    ["ios", false, 37, "touchstart", "touchend"],
    ["android", true, 30, "pointerdown", "pointerup"],
    ["browser", false, 30, "touchstart", "touchend"],
    ["", true, 30, "pointerdown", "pointerup"],
  ])("platform %j, pointer events %s", (platform, pointer, tap, start, end) => {
    expect(tapConstantsFor(platform, pointer)).toEqual({ ZOQA_TAP: tap, ZOQA_TSTART: start, ZOQA_TEND: end });
  });
});

describe("deep-link parameters", () => {
  test.each([
    ["https://salon.example/app?redirect=profile&nId=12", { redirect: "profile", nId: "12" }],
    ["zoqa://open?redirect=review&nId=3", { redirect: "review", nId: "3" }],
    ["?redirect=booking", { redirect: "booking" }],
    ["https://salon.example/", {}],
  ])("%s", (url, params) => {
    expect(linkParams(url, "https://host.example/index.html")).toEqual(params);
  });

  test("a text that is no address gives none", () => {
    expect(linkParams("http://[bad", "also not a base")).toBeNull();
  });
});
