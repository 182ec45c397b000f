// The map widget, built into js/map.js and loaded on demand by platform/map.ts: leaflet, with the
// tiles of the build and one marker.

import * as L from "leaflet";
import { buildSettings } from "./buildSettings";
import type { MapWidget, Position } from "./map";

// Leaflet finds its default marker pictures by reading its style sheet's paths, which a bundle breaks;
// the built client carries them under images/leaflet/.
const markerIcon = L.icon({
  iconUrl: "images/leaflet/marker-icon.png",
  iconRetinaUrl: "images/leaflet/marker-icon-2x.png",
  shadowUrl: "images/leaflet/marker-shadow.png",
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});

const maps = new WeakMap<HTMLElement, L.Map>();

// A map holds listeners on the window (resize) and timers, so it lives until it is removed. Its
// element may leave the document by any route (a new screen, a dialog's refill, a page script), so
// the maps in the document are watched while there are any, and a map whose element has left is
// removed.
const drawn = new Set<L.Map>();
let watcher: MutationObserver | undefined;

/**
 * Removes a map. Leaflet sets the records of the window and document listeners it takes off to null
 * rather than deleting them, which would leave a key per map behind for as long as the page lives.
 */
function removeMap(map: L.Map): void {
  map.remove();
  for (const target of [window, document]) {
    const records = (target as { _leaflet_events?: Record<string, unknown> })._leaflet_events;
    if (!records) continue;
    for (const key of Object.keys(records)) if (records[key] === null) delete records[key];
  }
}

function removeDetachedMaps(): void {
  for (const map of drawn) {
    const element = map.getContainer();
    if (element.isConnected) continue;
    drawn.delete(map);
    if (maps.get(element) === map) maps.delete(element);
    removeMap(map);
  }
  if (drawn.size === 0) {
    watcher?.disconnect();
    watcher = undefined;
  }
}

function watch(map: L.Map): void {
  drawn.add(map);
  if (watcher) return;
  watcher = new MutationObserver(removeDetachedMaps);
  watcher.observe(document, { childList: true, subtree: true });
}

function attributionFor(tileUrl: string): string | undefined {
  return tileUrl.includes("openstreetmap.org")
    ? '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors'
    : undefined;
}

function draw(element: HTMLElement, position: Position, zoom: number): L.Map {
  const earlier = maps.get(element);
  if (earlier) {
    drawn.delete(earlier);
    removeMap(earlier);
  }
  const centre = L.latLng(position.lat, position.lng);
  const map = L.map(element).setView(centre, zoom);
  L.tileLayer(buildSettings.mapTileUrl, {
    maxZoom: 19,
    attribution: attributionFor(buildSettings.mapTileUrl),
  }).addTo(map);
  // The marker only shows where the salon is: it opens nothing, so it takes neither focus nor taps.
  L.marker(centre, { icon: markerIcon, interactive: false, keyboard: false }).addTo(map);
  maps.set(element, map);
  watch(map);
  return map;
}

const widget: MapWidget = { draw };
globalThis.zoqaMapWidget = widget;
