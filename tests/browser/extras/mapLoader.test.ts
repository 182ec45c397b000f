// The map loader before js/map.js has been loaded: it fetches the widget once, on demand.
import { type Position, showMap } from "../../../platform/map";

test("the first map loads js/map.js and the leaflet style sheet once and draws every map asked for", () => {
  document.body.insertAdjacentHTML("beforeend", "<div id='a'></div><div id='b'></div>");
  const draw = vi.fn((_element: HTMLElement, _position: Position, _zoom: number) => undefined);
  showMap(document.getElementById("a"), { lat: 1, lng: 2 }, 15);
  showMap(document.getElementById("b"), { lat: 3, lng: 4 }, 15);
  const scripts = document.querySelectorAll("script[src='js/map.js']");
  expect(scripts).toHaveLength(1);
  expect(document.querySelectorAll("link[rel='stylesheet'][href='css/leaflet.css']")).toHaveLength(1);
  expect(draw).not.toHaveBeenCalled();

  // What js/map.js does once it has run.
  globalThis.zoqaMapWidget = { draw };
  scripts[0].dispatchEvent(new Event("load"));
  expect(draw.mock.calls.map(([element, position, zoom]) => [element.id, position, zoom])).toEqual([
    ["a", { lat: 1, lng: 2 }, 15],
    ["b", { lat: 3, lng: 4 }, 15],
  ]);

  showMap(document.getElementById("a"), { lat: 5, lng: 6 }, 15);
  expect(draw).toHaveBeenCalledTimes(3);
  expect(document.querySelectorAll("script[src='js/map.js']")).toHaveLength(1);
  globalThis.zoqaMapWidget = undefined;
});
