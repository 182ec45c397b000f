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

function attributionFor(tileUrl: string): string | undefined {
  return tileUrl.includes("openstreetmap.org")
    ? '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors'
    : undefined;
}

function draw(element: HTMLElement, position: Position, zoom: number): L.Map {
  maps.get(element)?.remove();
  const centre = L.latLng(position.lat, position.lng);
  const map = L.map(element).setView(centre, zoom);
  L.tileLayer(buildSettings.mapTileUrl, {
    maxZoom: 19,
    attribution: attributionFor(buildSettings.mapTileUrl),
  }).addTo(map);
  L.marker(centre, { icon: markerIcon }).addTo(map);
  maps.set(element, map);
  return map;
}

const widget: MapWidget = { draw };
globalThis.zoqaMapWidget = widget;
