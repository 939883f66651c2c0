// A renderer that draws nothing and remembers what the delivery map asked of
// it, for the map's unit tests.
import type { LngLat } from './geometry';
import type { LineFeature, LineLayer, MapRenderer, MarkerOptions, RendererEvent, RendererMarker, RendererOptions } from './mapRenderer';

/**
 * Keeps its position in memory. `moves` records only what `setPosition` was given; neither the
 * starting position nor a user's drop is added, so a test can tell the map's own moves from a
 * drag.
 */
export class FakeMarker implements RendererMarker {
  removed = false;
  /** Every position the map set, in order. */
  readonly moves: LngLat[] = [];

  constructor(
    readonly element: HTMLElement,
    private position: LngLat,
    readonly options: MarkerOptions,
  ) {}

  getPosition(): LngLat {
    return this.position;
  }

  setPosition(position: LngLat): void {
    this.position = position;
    this.moves.push(position);
  }

  remove(): void {
    this.removed = true;
  }

  /** The user drags the marker to a position and lets go. */
  drop(position: LngLat): void {
    // The position changes before the callback runs, so a handler that calls `getPosition` sees
    // the place of the drop.
    this.position = position;
    this.options.onDragEnd?.(position);
  }
}

/**
 * Both kinds of camera movement share one type so that a single list keeps their order relative to
 * each other.
 */
export type CameraCall =
  { fit: [LngLat, LngLat]; padding: number; maxZoom: number; duration: number } | { ease: LngLat; zoom: number; duration: number };

/**
 * Tests steer it through public fields and through `emit` and `tap`, then read back the recorded
 * markers, line data and camera calls. Camera calls are recorded only: `zoom` and `center` stay as
 * the test set them.
 */
export class FakeRenderer implements MapRenderer {
  readonly markers: FakeMarker[] = [];
  readonly sources = new Map<string, LineFeature>();
  /**
   * `sources` holds just the latest data for an id; this log keeps the order of adds and updates,
   * as in 'add x' followed by 'set x'.
   */
  readonly sourceWrites: string[] = [];
  readonly layers: LineLayer[] = [];
  readonly camera: CameraCall[] = [];
  /**
   * Starts as loaded; a test sets it to false to take the path that waits for the style.
   */
  styleLoaded = true;
  zoom = 14;
  center: LngLat = [67.0, 24.8];
  destroyed = false;
  resized = 0;
  private readonly styleWaiters = new Set<() => void>();
  private readonly listeners = new Map<string, (() => void)[]>();
  private clickListener: ((position: LngLat) => void) | null = null;

  constructor(readonly options?: RendererOptions) {}

  /** Markers still on the map. */
  get live(): FakeMarker[] {
    // Worked out on each read, since removed markers stay in `markers` for later inspection.
    return this.markers.filter((marker) => !marker.removed);
  }

  markerFor(key: string): FakeMarker | undefined {
    // Finds a marker by the `data-marker-id` of its element, so whoever builds the element must
    // set it; a removed marker is not found.
    return this.live.find((marker) => marker.element.dataset.markerId === key);
  }

  onClick(listener: (position: LngLat) => void): void {
    // A single slot: a later listener replaces the earlier one, unlike `on`, which collects them.
    this.clickListener = listener;
  }

  on(event: RendererEvent, listener: () => void): void {
    // Builds a new array instead of pushing, so a listener added during an `emit` waits for the
    // next one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  /** The map reports an event; `load` and `idle` also release a wait for the style. */
  emit(event: RendererEvent): void {
    if (event === 'load' || event === 'idle') {
      // Set before the waiters run, so a callback that asks `isStyleLoaded` gets true.
      this.styleLoaded = true;
      // Loops over a copy because each waiter deletes itself, and one that registers again would
      // otherwise be visited in the same pass.
      for (const waiter of [...this.styleWaiters]) waiter();
    }
    for (const listener of this.listeners.get(event) ?? []) listener();
  }

  tap(position: LngLat): void {
    this.clickListener?.(position);
  }

  get waitingForStyle(): number {
    return this.styleWaiters.size;
  }

  resize(): void {
    this.resized++;
  }

  destroy(): void {
    this.destroyed = true;
  }

  addMarker(element: HTMLElement, position: LngLat, options: MarkerOptions): RendererMarker {
    const marker = new FakeMarker(element, position, options);
    this.markers.push(marker);
    return marker;
  }

  isStyleLoaded(): boolean {
    return this.styleLoaded;
  }

  onceStyleLoaded(callback: () => void): () => void {
    // A wrapper per call gives each registration its own entry, even for the same callback. It
    // leaves the set before calling back, so it fires once at most. Nothing fires at registration,
    // even when the style is already loaded.
    const waiter = () => {
      this.styleWaiters.delete(waiter);
      callback();
    };
    this.styleWaiters.add(waiter);
    return () => this.styleWaiters.delete(waiter);
  }

  hasSource(id: string): boolean {
    return this.sources.has(id);
  }

  addLineSource(id: string, data: LineFeature): void {
    // Throws on a second add, and `setLineSourceData` throws on an unknown id, so a test fails if
    // the map mixes up creating and updating a source.
    if (this.sources.has(id)) throw new Error(`source ${id} exists`);
    this.sources.set(id, data);
    this.sourceWrites.push(`add ${id}`);
  }

  setLineSourceData(id: string, data: LineFeature): void {
    if (!this.sources.has(id)) throw new Error(`no source ${id}`);
    this.sources.set(id, data);
    this.sourceWrites.push(`set ${id}`);
  }

  addLineLayer(layer: LineLayer): void {
    this.layers.push(layer);
  }

  fitBounds(bounds: [LngLat, LngLat], options: { padding: number; maxZoom: number; duration: number }): void {
    this.camera.push({ fit: bounds, ...options });
  }

  easeTo(options: { center: LngLat; zoom: number; duration: number }): void {
    this.camera.push({ ease: options.center, zoom: options.zoom, duration: options.duration });
  }

  getZoom(): number {
    return this.zoom;
  }

  getCenter(): LngLat {
    return this.center;
  }
}
