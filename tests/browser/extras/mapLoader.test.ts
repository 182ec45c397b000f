// The map loader before js/map.js has been loaded: it fetches the widget once, on demand.
import { buildSettings } from "../../../platform/buildSettings";
import { type Position, showMap } from "../../../platform/map";

test("the first map loads js/map.js and the leaflet style sheet once and draws every map asked for", () => {
  document.body.insertAdjacentHTML("beforeend", "<div id='a'></div><div id='b'></div>");
  const draw = vi.fn((_element: HTMLElement, _position: Position, _zoom: number) => undefined);
  showMap(document.getElementById("a"), { lat: 1, lng: 2 }, 15);
  // Asked for while the script is still pending: the request must wait for the same script and not
  // add a second element.
  showMap(document.getElementById("b"), { lat: 3, lng: 4 }, 15);
  const scripts = document.querySelectorAll("script[src='js/map.js']");
  expect(scripts).toHaveLength(1);
  expect(document.querySelectorAll("link[rel='stylesheet'][href='css/leaflet.css']")).toHaveLength(1);
  expect(draw).not.toHaveBeenCalled();

  // What js/map.js does once it has run.
  globalThis.zoqaMapWidget = { draw };
  // The widget is set before the event because the waiting maps are drawn while `load` is being
  // handled, in the order they were asked for.
  scripts[0].dispatchEvent(new Event("load"));
  expect(draw.mock.calls.map(([element, position, zoom]) => [element.id, position, zoom])).toEqual([
    ["a", { lat: 1, lng: 2 }, 15],
    ["b", { lat: 3, lng: 4 }, 15],
  ]);

  // With the widget present the map is drawn within the call, without another script.
  showMap(document.getElementById("a"), { lat: 5, lng: 6 }, 15);
  expect(draw).toHaveBeenCalledTimes(3);
  expect(document.querySelectorAll("script[src='js/map.js']")).toHaveLength(1);
  // Cleared so that the next test starts without a widget.
  globalThis.zoqaMapWidget = undefined;
});

test("a js/map.js that does not come within an exchange's time-out leaves its maps undrawn, and the next map asks again", () => {
  // Fake timers must be in place before `showMap` starts its time-out, or advancing the clock
  // would not reach it.
  vi.useFakeTimers();
  // The first test leaves its script element behind, and the queries below would find that one.
  for (const earlier of document.querySelectorAll("script[src='js/map.js']")) earlier.remove();
  try {
    document.body.insertAdjacentHTML("beforeend", "<div id='late'></div>");
    const element = document.getElementById("late");
    const drawn = vi.fn();
    showMap(element, { lat: 1, lng: 2 }, 15, drawn);
    const first = document.querySelector("script[src='js/map.js']");
    vi.advanceTimersByTime(buildSettings.requestTimeoutMs);
    expect(first?.isConnected).toBe(false);

    showMap(element, { lat: 1, lng: 2 }, 15, drawn);
    const second = document.querySelectorAll("script[src='js/map.js']");
    expect(second).toHaveLength(1);
    // An object of its own, to show that the callback receives what `draw` returned.
    const map = {};
    globalThis.zoqaMapWidget = { draw: () => map as never };
    second[0].dispatchEvent(new Event("load"));
    // Only the map asked for after the time-out is drawn; the first was told there is no widget.
    expect(drawn.mock.calls).toEqual([[map]]);
    // A time-out still running after a successful load would remove the script here.
    vi.advanceTimersByTime(buildSettings.requestTimeoutMs);
    expect(second[0].isConnected).toBe(true);
  } finally {
    vi.useRealTimers();
    globalThis.zoqaMapWidget = undefined;
  }
});
