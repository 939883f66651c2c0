// What the delivery map needs of a vector map renderer. The pin pass, the
// route layer and the camera rule speak only to this interface, so tests run
// them on a fake and the real map adapter stays small.
import type { LngLat } from './geometry';

/** A marker showing a custom element at a position. */
export interface RendererMarker {
  getPosition(): LngLat;
  setPosition(position: LngLat): void;
  remove(): void;
}

export interface MarkerOptions {
  draggable: boolean;
  /** Called with the marker's position when the user drops it after dragging. */
  onDragEnd?: (position: LngLat) => void;
}

/** A GeoJSON feature holding one line (empty coordinates for none). */
export interface LineFeature {
  type: 'Feature';
  properties: Record<string, never>;
  geometry: { type: 'LineString'; coordinates: LngLat[] };
}

export interface LineLayer {
  id: string;
  source: string;
  color: string;
  /** Width in pixels; joins and caps are round. */
  width: number;
}

/** Where and how a new map opens. */
export interface RendererOptions {
  container: HTMLElement;
  style: string;
  center: LngLat;
  zoom: number;
  /** A press that moves up to this many pixels still counts as a tap. */
  clickTolerance: number;
}

/** Makes a map with a navigation control in the top-right corner; throws when the device cannot draw one. */
export type CreateRenderer = (options: RendererOptions) => MapRenderer;

export type RendererEvent = 'idle' | 'movestart' | 'error' | 'load';

export interface MapRenderer {
  /** A tap on the map, with the tapped position. */
  onClick(listener: (position: LngLat) => void): void;
  on(event: RendererEvent, listener: () => void): void;
  resize(): void;
  /** Destroys the map and everything on it. */
  destroy(): void;
  addMarker(element: HTMLElement, position: LngLat, options: MarkerOptions): RendererMarker;
  isStyleLoaded(): boolean;
  /** Calls back once, at the next load or idle event; the returned function stops waiting. */
  onceStyleLoaded(callback: () => void): () => void;
  hasSource(id: string): boolean;
  addLineSource(id: string, data: LineFeature): void;
  setLineSourceData(id: string, data: LineFeature): void;
  /** Adds a line layer on top of the others. */
  addLineLayer(layer: LineLayer): void;
  fitBounds(bounds: [LngLat, LngLat], options: { padding: number; maxZoom: number; duration: number }): void;
  easeTo(options: { center: LngLat; zoom: number; duration: number }): void;
  getZoom(): number;
  getCenter(): LngLat;
}
