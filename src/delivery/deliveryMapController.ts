// The delivery map's own work on top of a renderer: the pin table and its
// pass, pin glides on display frames, the route layer and the camera rule.
// One controller lives as long as one renderer map; a new style means a new
// map and a new controller.
import { browserTimers, prefersReducedMotion, type Timers } from '../shell';
import { clamp, distanceMetres, motionPath, snapToRoute, type LngLat } from './geometry';
import { AGE_REFRESH_MS } from './locationAgeLine';
import type { LineFeature, MapRenderer, RendererMarker } from './mapRenderer';
import {
  boundsOf,
  framePositions,
  PIN_KINDS,
  pinSymbol,
  planPins,
  RIDER_KEY_PREFIX,
  SELECTION_KEY,
  type PinInput,
  type PinSpec,
} from './pins';
import { isFiniteNumber, type LatLng, type RouteGeometry } from './records';

/** A glide lasts this long, in ms. */
export const GLIDE_MS = 900;
/** Moves shorter than this many metres leave a pin alone. */
export const MIN_MOVE_METRES = 0.2;
/** Moves longer than this many metres jump instead of gliding. */
export const MAX_GLIDE_METRES = 500;

export const ROUTE_SOURCE = 'delivery-route';
export const ROUTE_CASING_LAYER = 'delivery-route-casing';
export const ROUTE_LAYER = 'delivery-route';

const FIT = { padding: 65, maxZoom: 15, duration: 600 };
const EASE_MS = 350;
const SELECTION_ZOOM = 15;

/** What the caller gives the map. */
export interface DeliveryMapInput extends PinInput {
  route?: RouteGeometry | null;
  /** When given, the map is a picker. */
  onPick?: ((position: LatLng) => void) | null;
}

/** One drawn pin: its element, the renderer's marker and its pending frame (0 when none). */
export interface PinEntry {
  element: HTMLElement;
  symbol: HTMLElement;
  label: HTMLElement;
  marker: RendererMarker;
  frame: number;
}

export interface DeliveryMapControllerOptions {
  timers?: Timers;
  /** Read at every pass, so a change of the device setting applies to the next move. */
  reducedMotion?: () => boolean;
  /** Told the number of route coordinates each time the route layer is set. */
  onRoutePoints?: (count: number) => void;
  document?: Document;
}

export class DeliveryMapController {
  private readonly pins = new Map<string, PinEntry>();
  private readonly timers: Timers;
  private readonly reducedMotion: () => boolean;
  private readonly onRoutePoints: (count: number) => void;
  private readonly document: Document;
  private input: DeliveryMapInput = {};
  private cameraKey: string | null = null;
  private stopWaitingForStyle: (() => void) | null = null;
  private refresh: unknown = null;
  private destroyed = false;

  constructor(
    private readonly renderer: MapRenderer,
    options: DeliveryMapControllerOptions = {},
  ) {
    this.timers = options.timers ?? browserTimers;
    this.reducedMotion = options.reducedMotion ?? prefersReducedMotion;
    this.onRoutePoints = options.onRoutePoints ?? (() => undefined);
    this.document = options.document ?? globalThis.document;
  }

  /** First drawing on a new map: pins, the route layer, the camera, then a pass every 5 s. */
  start(input: DeliveryMapInput): void {
    this.input = input;
    this.placePins();
    this.applyRoute();
    this.cameraKey = cameraKeyOf(input);
    this.runCamera();
    this.scheduleRefresh();
  }

  /**
   * Takes the caller's next values. Pins are placed again when any shown value
   * changed; the route layer follows a new route; the camera moves on a new
   * selection, a change in which deliveries (and which with a rider position)
   * are shown, a new restaurant latitude, and every route value supplied.
   */
  update(next: DeliveryMapInput): void {
    if (this.destroyed) return;
    const previous = this.input;
    this.input = next;
    const routeChanged = next.route !== previous.route;
    if (routeChanged || next.config !== previous.config || next.deliveries !== previous.deliveries || next.selected !== previous.selected) {
      this.placePins();
    }
    if (routeChanged) this.applyRoute();
    const cameraKey = cameraKeyOf(next);
    const routeSupplied = routeChanged && next.route !== undefined && next.route !== null;
    if (cameraKey !== this.cameraKey || routeSupplied) {
      this.cameraKey = cameraKey;
      this.runCamera();
    }
  }

  /** Frames every pin and the route ("Show all pins"); does nothing when there is nothing to frame. */
  fitAll(): void {
    if (this.destroyed) return;
    const bounds = boundsOf(framePositions(this.input));
    if (bounds) this.renderer.fitBounds(bounds, FIT);
  }

  /** The pin table, for the view's counters and tests. */
  get pinTable(): ReadonlyMap<string, PinEntry> {
    return this.pins;
  }

  /** Stops the 5 s pass and any wait for the style, cancels every glide and removes every marker. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.timers.clearTimeout(this.refresh);
    this.stopWaitingForStyle?.();
    this.stopWaitingForStyle = null;
    for (const entry of this.pins.values()) {
      if (entry.frame) this.timers.cancelAnimationFrame(entry.frame);
      entry.marker.remove();
    }
    this.pins.clear();
  }

  private scheduleRefresh(): void {
    this.refresh = this.timers.setTimeout(() => {
      if (this.destroyed) return;
      this.placePins();
      this.scheduleRefresh();
    }, AGE_REFRESH_MS);
  }

  /** One pin pass: place every wanted pin, then drop the entries this pass did not place. */
  private placePins(): void {
    const placed = new Set<string>();
    const now = this.timers.now();
    const reduced = this.reducedMotion();
    for (const pin of planPins(this.input, now)) {
      if (this.placePin(pin, reduced)) placed.add(pin.key);
    }
    for (const [key, entry] of this.pins) {
      if (placed.has(key)) continue;
      if (entry.frame) this.timers.cancelAnimationFrame(entry.frame);
      entry.marker.remove();
      this.pins.delete(key);
    }
  }

  private placePin(pin: PinSpec, reduced: boolean): boolean {
    if (!isFiniteNumber(pin.lat) || !isFiniteNumber(pin.lng)) return false;
    const reported: LngLat = [pin.lng, pin.lat];
    const entry = this.pins.get(pin.key) ?? this.createPin(pin.key, reported);
    refreshElement(entry, pin);

    const isRider = pin.key.startsWith(RIDER_KEY_PREFIX);
    const target = isRider ? this.riderTarget(reported, pin.accuracy) : reported;
    entry.element.dataset.lng = String(target[0]);
    entry.element.dataset.lat = String(target[1]);

    const current = entry.marker.getPosition();
    const distance = distanceMetres(current, target);
    if (distance < MIN_MOVE_METRES) return true;
    if (entry.frame) this.timers.cancelAnimationFrame(entry.frame);
    entry.frame = 0;
    if (!isRider || pin.kind === 'stale' || distance > MAX_GLIDE_METRES || reduced) {
      entry.marker.setPosition(target);
      return true;
    }
    this.glide(entry, motionPath(current, target, this.input.route?.coordinates ?? [], pin.accuracy));
    return true;
  }

  /** A rider's reported position snapped onto the route within its accuracy (8..40 m), else as reported. */
  private riderTarget(reported: LngLat, accuracy: number | undefined): LngLat {
    const tolerance = clamp(isFiniteNumber(accuracy) && accuracy !== 0 ? accuracy : 8, 8, 40);
    return snapToRoute(reported, this.input.route?.coordinates ?? [], tolerance)?.point ?? reported;
  }

  // The glide's clock is the frames' own: the first frame's time stamp is its
  // start, since frame times and the wall clock have different origins.
  private glide(entry: PinEntry, path: (progress: number) => LngLat): void {
    let start: number | null = null;
    const step = (time: number) => {
      start ??= time;
      const progress = Math.min(1, (time - start) / GLIDE_MS);
      entry.marker.setPosition(path(progress));
      entry.frame = progress < 1 ? this.timers.requestAnimationFrame(step) : 0;
    };
    entry.frame = this.timers.requestAnimationFrame(step);
  }

  private createPin(key: string, position: LngLat): PinEntry {
    const element = this.document.createElement('div');
    element.setAttribute('role', 'img');
    const symbol = this.document.createElement('span');
    symbol.className = 'pin-symbol';
    symbol.setAttribute('aria-hidden', 'true');
    const label = this.document.createElement('span');
    label.className = 'pin-label';
    label.setAttribute('aria-hidden', 'true');
    element.append(symbol, label);
    const picking = key === SELECTION_KEY && Boolean(this.input.onPick);
    const marker = this.renderer.addMarker(element, position, {
      draggable: picking,
      onDragEnd: picking ? ([lng, lat]) => this.input.onPick?.({ lat, lng }) : undefined,
    });
    const entry: PinEntry = { element, symbol, label, marker, frame: 0 };
    this.pins.set(key, entry);
    return entry;
  }

  private applyRoute(): void {
    this.stopWaitingForStyle?.();
    this.stopWaitingForStyle = null;
    if (this.renderer.isStyleLoaded()) {
      this.drawRoute();
      return;
    }
    this.stopWaitingForStyle = this.renderer.onceStyleLoaded(() => {
      this.stopWaitingForStyle = null;
      if (!this.destroyed) this.drawRoute();
    });
  }

  private drawRoute(): void {
    const coordinates = this.input.route?.coordinates ?? [];
    this.onRoutePoints(coordinates.length);
    const data: LineFeature = { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [...coordinates] } };
    if (this.renderer.hasSource(ROUTE_SOURCE)) {
      this.renderer.setLineSourceData(ROUTE_SOURCE, data);
      return;
    }
    this.renderer.addLineSource(ROUTE_SOURCE, data);
    this.renderer.addLineLayer({ id: ROUTE_CASING_LAYER, source: ROUTE_SOURCE, color: '#ffffff', width: 9 });
    this.renderer.addLineLayer({ id: ROUTE_LAYER, source: ROUTE_SOURCE, color: '#2563eb', width: 5 });
  }

  private runCamera(): void {
    const selected = this.input.selected;
    if (this.input.onPick && selected && isFiniteNumber(selected.lat) && isFiniteNumber(selected.lng)) {
      const zoom = Math.max(SELECTION_ZOOM, this.renderer.getZoom());
      this.renderer.easeTo({ center: [selected.lng, selected.lat], zoom, duration: EASE_MS });
      return;
    }
    this.fitAll();
  }
}

function refreshElement(entry: PinEntry, pin: PinSpec): void {
  const { element } = entry;
  element.classList.remove(...PIN_KINDS);
  element.classList.add('delivery-pin', pin.kind);
  element.title = pin.label;
  element.setAttribute('aria-label', pin.label);
  element.dataset.markerId = pin.key;
  // Text only: labels carry customer and rider names as typed.
  const symbol = pinSymbol(pin.key, pin.kind);
  if (entry.symbol.textContent !== symbol) entry.symbol.textContent = symbol;
  if (entry.label.textContent !== pin.label) entry.label.textContent = pin.label;
}

/**
 * What the camera rule watches besides the route: the selection's latitude
 * and longitude, which deliveries are shown and whether each has a rider
 * position, and the restaurant's latitude. Rider moves alone change nothing.
 */
function cameraKeyOf(input: DeliveryMapInput): string {
  return JSON.stringify([
    input.selected?.lat ?? null,
    input.selected?.lng ?? null,
    (input.deliveries ?? []).map((delivery) => [delivery.id, delivery.received_at !== undefined && delivery.received_at !== null]),
    input.config?.restaurant?.lat ?? null,
  ]);
}
