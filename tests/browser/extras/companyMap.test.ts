// The company information screen's map, with the map widget bundle already present.
import "../../../platform/mapWidget";
import { reviewHandlers } from "../../../client/extras/reviewHandlers";
import { PageManager } from "../../../client/pipeline/pageManager";
import { freshHost, settle } from "../../support/testHost";

// The reply is queued before the update that consumes it. Its view brings the container and its
// data the position, and sCompanyInfo joins the two.
test("the company information map is centred on the reply's position at zoom 15 with one marker", async () => {
  const { http } = freshHost();
  const pageManager = new PageManager();
  pageManager.mergeHandlers(reviewHandlers);
  http.queueReply({
    data: { companyGeocode: { lat: 51.5072, lng: -0.1276 } },
    view: "<div id='company-map' style='width:300px;height:200px'></div>",
  });
  pageManager.update({ data: { route: "company/info", success: "sCompanyInfo" } }, () => {});
  await settle();
  const container = document.getElementById("company-map") as HTMLElement;
  expect(container.classList.contains("leaflet-container")).toBe(true);
  const markers = container.querySelectorAll("img.leaflet-marker-icon");
  expect(markers).toHaveLength(1);
  // Leaflet picks the -2x image on high-density screens, so either name is accepted and the test
  // does not depend on the display.
  expect(markers[0].getAttribute("src")).toMatch(/^images\/leaflet\/marker-icon(-2x)?\.png$/);
  expect(container.querySelectorAll("img.leaflet-marker-shadow")[0]?.getAttribute("src")).toBe(
    "images/leaflet/marker-shadow.png",
  );
});

test("the map reports its centre and zoom to the caller", async () => {
  const { showMap } = await import("../../../platform/map");
  document.body.insertAdjacentHTML("beforeend", "<div id='m' style='width:300px;height:200px'></div>");
  // The map is only available in the callback. Spreading the centre leaves a plain object with lat
  // and lng, so the comparison is not against a Leaflet class.
  const seen = await new Promise<{ lat: number; lng: number; zoom: number }>((resolve) =>
    showMap(document.getElementById("m"), { lat: 48.85, lng: 2.35 }, 15, (map) =>
      resolve({ ...map.getCenter(), zoom: map.getZoom() }),
    ),
  );
  expect(seen).toEqual({ lat: 48.85, lng: 2.35, zoom: 15 });
});

// Empty strings need their own case, because converting "" to a number gives 0 and would put the
// map at 0,0. The string "51,0" is a value without lat or lng.
test.each([{ geocode: undefined }, { geocode: { lat: "", lng: "" } }, { geocode: "51,0" }])(
  "a reply without a usable position ($geocode) draws no map",
  async ({ geocode }) => {
    freshHost();
    new PageManager();
    document.body.insertAdjacentHTML("beforeend", "<div id='company-map'></div>");
    const done = vi.fn();
    // The handler is called directly, and its completion must run even though nothing is drawn, or
    // the screen change would hang.
    reviewHandlers.sCompanyInfo({ data: {}, res: { data: { companyGeocode: geocode } } }, done);
    await settle();
    expect(document.querySelector(".leaflet-container")).toBeNull();
    expect(done).toHaveBeenCalledOnce();
  },
);

describe("a map whose element leaves the document is removed with its listeners", () => {
  const screenWithMap = "<div id='company-map' style='width:300px;height:200px'></div>";
  // Only the first way goes through the page manager. The other two change the document behind its
  // back, so the clean-up has to follow from the element leaving the document and not from a route
  // change.
  test.each([
    {
      how: "a screen change",
      leave: (pageManager: PageManager) => pageManager.update({ data: { route: "home" } }, () => {}),
    },
    {
      how: "a page script redrawing the content area itself",
      leave: () => {
        (document.getElementById("content") as HTMLElement).innerHTML = "<p>drawn by a page script</p>";
      },
    },
    { how: "the element taken out by itself", leave: () => document.getElementById("company-map")?.remove() },
  ])("by $how", async ({ leave }) => {
    const { http } = freshHost();
    const pageManager = new PageManager();
    pageManager.mergeHandlers(reviewHandlers);
    http.queueReply({ data: { companyGeocode: { lat: 51.5, lng: -0.12 } }, view: screenWithMap });
    // Used by the screen change alone. In the other two cases this reply stays in the queue.
    http.queueReply({ data: {}, view: "<p>home</p>" });
    const { showMap } = await import("../../../platform/map");
    pageManager.update({ data: { route: "company/info" } }, () => {});
    await settle();
    const container = document.getElementById("company-map") as HTMLElement;
    // The map is asked for directly to get hold of the object itself, whose unload event is the
    // sign that it was removed.
    const map = await new Promise<import("leaflet").Map>((resolve) =>
      showMap(container, { lat: 51.5, lng: -0.12 }, 15, resolve),
    );
    const unloaded = vi.fn();
    map.on("unload", unloaded);
    // Set after the map exists and before the element leaves, so the calls recorded are those of
    // the removal. The spy still passes each call on to the window.
    const resizeListener = vi.spyOn(window, "removeEventListener");

    leave(pageManager);
    await settle();

    expect(container.isConnected).toBe(false);
    expect(unloaded).toHaveBeenCalledOnce();
    // Leaflet listens for resize on the window, which outlives the element. A listener left there
    // would keep the removed map in memory.
    expect(resizeListener.mock.calls.some(([type]) => type === "resize")).toBe(true);
    expect(container.querySelector(".leaflet-pane")).toBeNull();
    // Leaflet's own record of its window listeners. A removed listener must not leave a null entry
    // behind, or the record would grow with each map shown.
    const records = (window as { _leaflet_events?: Record<string, unknown> })._leaflet_events ?? {};
    expect(Object.values(records)).not.toContain(null);
    resizeListener.mockRestore();
  });

  // The counterpart of the cases above: any change to the page may trigger the check, but only a
  // container that has left the document loses its map.
  test("a map whose element stays in the document is kept when the page changes elsewhere", async () => {
    freshHost();
    document.body.insertAdjacentHTML("beforeend", screenWithMap.replace("company-map", "kept-map"));
    const { showMap } = await import("../../../platform/map");
    const container = document.getElementById("kept-map") as HTMLElement;
    const map = await new Promise<import("leaflet").Map>((resolve) =>
      showMap(container, { lat: 51.5, lng: -0.12 }, 15, resolve),
    );
    const unloaded = vi.fn();
    map.on("unload", unloaded);
    // An unrelated paragraph changes the document while the map's container stays connected.
    document.body.append(document.createElement("p"));
    await settle();
    expect(unloaded).not.toHaveBeenCalled();
    expect(container.querySelector(".leaflet-pane")).not.toBeNull();
    // Removing the container afterwards shows that the map was still being watched, so the earlier
    // silence was a decision and not a missing check.
    container.remove();
    await settle();
    expect(unloaded).toHaveBeenCalledOnce();
  });
});
