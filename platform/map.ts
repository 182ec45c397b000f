// The map as page scripts and the client see it. The map widget itself (leaflet) is a separate
// script, js/map.js, loaded with its style sheet only when a screen first shows a map.

import type { Map as LeafletMap } from "leaflet";
import { buildSettings } from "./buildSettings";
import { trace } from "./trace";

/** A position in degrees, as the booking server sends it (`companyGeocode`). */
export interface Position {
  lat: number;
  lng: number;
}

/** What js/map.js registers on the global `zoqaMapWidget`. */
export interface MapWidget {
  /**
   * Draws a map centred on `position` at `zoom` with one marker there, replacing one drawn before;
   * the map is removed, with its listeners, once its element leaves the document.
   */
  draw(element: HTMLElement, position: Position, zoom: number): LeafletMap | undefined;
}

declare global {
  var zoqaMapWidget: MapWidget | undefined;
}

const SCRIPT_URL = "js/map.js";
const STYLE_URL = "css/leaflet.css";

type Waiting = (widget: MapWidget | undefined) => void;
let waiting: Waiting[] | undefined;

/**
 * Loads js/map.js and its style sheet once; `ready` gets the widget, or nothing when loading failed or
 * took longer than an exchange may.
 */
function loadWidget(ready: Waiting): void {
  if (globalThis.zoqaMapWidget) return ready(globalThis.zoqaMapWidget);
  if (waiting) {
    waiting.push(ready);
    return;
  }
  waiting = [ready];
  const finish = () => {
    const callbacks = waiting ?? [];
    waiting = undefined;
    for (const callback of callbacks) callback(globalThis.zoqaMapWidget);
  };
  if (!document.querySelector(`link[href="${STYLE_URL}"]`)) {
    const style = document.createElement("link");
    style.rel = "stylesheet";
    style.href = STYLE_URL;
    document.head.appendChild(style);
  }
  const script = document.createElement("script");
  script.src = SCRIPT_URL;
  const failed = (why: string) => {
    trace(`map: js/map.js ${why}`);
    // A later map may try again.
    script.remove();
    finish();
  };
  // A script that has not come within an exchange's time-out counts as failed, so that the maps
  // waiting for it stop waiting and a later one asks again once the network is back.
  const timer = setTimeout(() => failed("did not arrive in time"), buildSettings.requestTimeoutMs);
  script.addEventListener(
    "load",
    () => {
      clearTimeout(timer);
      finish();
    },
    { once: true },
  );
  script.addEventListener("error", () => {
    clearTimeout(timer);
    failed("did not load");
  });
  document.head.appendChild(script);
}

/**
 * Shows a map in `element`, centred on `position` at `zoom`, with one marker at the position. The map
 * widget is loaded on first use; `done` receives the map once it is drawn (never, when the widget
 * cannot be loaded or the position is not a pair of numbers).
 */
export function showMap(
  element: HTMLElement | null | undefined,
  position: Position,
  zoom: number,
  done?: (map: LeafletMap) => void,
): void {
  if (!element || !Number.isFinite(position?.lat) || !Number.isFinite(position?.lng)) {
    trace("map: no element or no position", position);
    return;
  }
  loadWidget((widget) => {
    if (!widget) return;
    let map: LeafletMap | undefined;
    try {
      map = widget.draw(element, { lat: position.lat, lng: position.lng }, zoom);
    } catch (error) {
      trace("map: drawing failed", error);
    }
    if (map && done) done(map);
  });
}

/** The map as page scripts reach it, under `platform.map`. */
export const map = { show: showMap };
