// The life of the delivery map inside its area: a renderer map per style
// address, its events, size watching and the controller that draws on it.
// The view component only hands it the caller's values and shows its state.
import { SnapshotStore, type Timers } from '../shell';
import { DeliveryMapController, type DeliveryMapInput } from './deliveryMapController';
import type { LngLat } from './geometry';
import type { CreateRenderer, MapRenderer } from './mapRenderer';
import { MAP_INIT_FAILED, MAP_LOAD_FAILED } from './mapStyle';
import { isFiniteNumber, type LatLng } from './records';

/** What the view shows besides the map itself. */
export interface MapSessionState {
  /** The status line: empty, or why the map cannot be shown. */
  status: string;
  /** Whether a map is open (false before opening and when the device could not start one). */
  open: boolean;
}

/** Watches an element's size; the returned function stops watching. */
export type ObserveSize = (element: HTMLElement, onResize: () => void) => () => void;

export interface DeliveryMapSessionOptions {
  createRenderer: CreateRenderer;
  timers?: Timers;
  reducedMotion?: () => boolean;
  observeSize?: ObserveSize;
  document?: Document;
}

const observeWithResizeObserver: ObserveSize = (element, onResize) => {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver(() => onResize());
  observer.observe(element);
  return () => observer.disconnect();
};

/** Where a new map opens: the selection at zoom 16, else the restaurant at 14, else the whole country at 5. */
export function initialCamera(input: Pick<DeliveryMapInput, 'config' | 'selected'>): { center: LngLat; zoom: number } {
  const { selected } = input;
  if (selected && isFiniteNumber(selected.lat) && isFiniteNumber(selected.lng)) return { center: [selected.lng, selected.lat], zoom: 16 };
  const restaurant = input.config?.restaurant;
  if (restaurant && isFiniteNumber(restaurant.lat) && isFiniteNumber(restaurant.lng)) {
    return { center: [restaurant.lng, restaurant.lat], zoom: 14 };
  }
  return { center: [69.3, 30.3], zoom: 5 };
}

export class DeliveryMapSession extends SnapshotStore<MapSessionState> {
  private input: DeliveryMapInput = {};
  private renderer: MapRenderer | null = null;
  private controller: DeliveryMapController | null = null;
  private stopObserving: (() => void) | null = null;
  private readonly observeSize: ObserveSize;

  constructor(private readonly options: DeliveryMapSessionOptions) {
    super({ status: '', open: false });
    this.observeSize = options.observeSize ?? observeWithResizeObserver;
  }

  /** Takes the caller's latest values; the open map follows them. */
  update(input: DeliveryMapInput): void {
    this.input = input;
    this.controller?.update(input);
  }

  /**
   * Opens a map with the given style in the area (closing any open one first)
   * and draws everything on it. When the device cannot start a map, the status
   * line says so and nothing else happens.
   */
  open(area: HTMLElement, style: string): void {
    this.close();
    area.dataset.ready = 'false';
    area.dataset.routePoints = '0';
    let renderer: MapRenderer;
    try {
      renderer = this.options.createRenderer({ container: area, style, clickTolerance: 10, ...initialCamera(this.input) });
    } catch {
      this.set({ status: MAP_INIT_FAILED, open: false });
      return;
    }
    this.renderer = renderer;
    this.set({ status: '', open: true });
    renderer.onClick(([lng, lat]) => this.input.onPick?.({ lat, lng }));
    renderer.on('idle', () => (area.dataset.ready = 'true'));
    renderer.on('movestart', () => (area.dataset.ready = 'false'));
    // An error (style or data not fetched) shows until the next load clears it.
    renderer.on('error', () => this.patch({ status: MAP_LOAD_FAILED }));
    renderer.on('load', () => this.patch({ status: '' }));
    this.controller = new DeliveryMapController(renderer, {
      timers: this.options.timers,
      reducedMotion: this.options.reducedMotion,
      document: this.options.document,
      onRoutePoints: (count) => (area.dataset.routePoints = String(count)),
    });
    this.controller.start(this.input);
    this.stopObserving = this.observeSize(area, () => renderer.resize());
  }

  /** Frames every pin ("Show all pins"). */
  fitAll(): void {
    this.controller?.fitAll();
  }

  /** Reports the map's centre as a pick ("Place pin at map centre"). */
  pickCentre(): void {
    if (!this.renderer || !this.input.onPick) return;
    const [lng, lat] = this.renderer.getCenter();
    this.input.onPick({ lat, lng } satisfies LatLng);
  }

  /** Teardown: stop watching the size, cancel glides, remove markers, destroy the map. */
  close(): void {
    this.stopObserving?.();
    this.stopObserving = null;
    this.controller?.destroy();
    this.controller = null;
    this.renderer?.destroy();
    this.renderer = null;
    this.patch({ open: false });
  }
}
