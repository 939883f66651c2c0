// The delivery map's renderer on MapLibre GL. Only the map's own chunk imports
// this module, so screens without a map load no map code.
import { Map as MaplibreMap, Marker, NavigationControl, setWorkerUrl, type GeoJSONSource } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { LngLat } from './geometry';
import type { CreateRenderer, LineFeature, LineLayer, MapRenderer, MarkerOptions, RendererMarker } from './mapRenderer';

setWorkerUrl(workerUrl);

/**
 * Opens a MapLibre map in the container, with the navigation control top
 * right and no built-in attribution (the view shows its own credit line).
 * Throws when the device has no WebGL 2.
 */
export const createMaplibreRenderer: CreateRenderer = ({ container, style, center, zoom, clickTolerance }) => {
  const map = new MaplibreMap({ container, style, center: [...center], zoom, clickTolerance, attributionControl: false });
  map.addControl(new NavigationControl(), 'top-right');
  return maplibreRenderer(map);
};

/** Wraps a MapLibre map in the renderer interface of the delivery map. */
export function maplibreRenderer(map: MaplibreMap): MapRenderer {
  return {
    onClick: (listener) => void map.on('click', (event) => listener([event.lngLat.lng, event.lngLat.lat])),
    on: (event, listener) => void map.on(event, () => listener()),
    resize: () => void map.resize(),
    destroy: () => map.remove(),
    addMarker(element: HTMLElement, position: LngLat, options: MarkerOptions): RendererMarker {
      // Markers stand on whole pixels (the library's default). A glide sets its
      // marker on every frame, yet a rider moves a fraction of a pixel per
      // frame: on whole pixels most of those settings leave the element's
      // transform as it was and cost the page no style or compositing work,
      // which keeps many gliding riders at the display's frame rate. Labels
      // stay sharp too.
      const marker = new Marker({ element, draggable: options.draggable, subpixelPositioning: false }).setLngLat([...position]).addTo(map);
      const onDragEnd = options.onDragEnd;
      if (onDragEnd) {
        marker.on('dragend', () => {
          const { lng, lat } = marker.getLngLat();
          onDragEnd([lng, lat]);
        });
      }
      return {
        getPosition: () => {
          const { lng, lat } = marker.getLngLat();
          return [lng, lat];
        },
        setPosition: (next) => void marker.setLngLat([...next]),
        remove: () => void marker.remove(),
      };
    },
    isStyleLoaded: () => Boolean(map.isStyleLoaded()),
    onceStyleLoaded(callback) {
      let waiting = true;
      const done = () => {
        if (!waiting) return;
        stop();
        callback();
      };
      const stop = () => {
        waiting = false;
        map.off('load', done);
        map.off('idle', done);
      };
      map.on('load', done);
      map.on('idle', done);
      return stop;
    },
    hasSource: (id) => map.getSource(id) !== undefined,
    addLineSource: (id, data: LineFeature) => void map.addSource(id, { type: 'geojson', data: toGeoJson(data) }),
    setLineSourceData: (id, data: LineFeature) => void map.getSource<GeoJSONSource>(id)?.setData(toGeoJson(data)),
    addLineLayer(layer: LineLayer) {
      map.addLayer({
        id: layer.id,
        type: 'line',
        source: layer.source,
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': layer.color, 'line-width': layer.width },
      });
    },
    fitBounds: (bounds, options) => void map.fitBounds([[...bounds[0]], [...bounds[1]]] as [[number, number], [number, number]], options),
    easeTo: ({ center, zoom, duration }) => void map.easeTo({ center: [...center], zoom, duration }),
    getZoom: () => map.getZoom(),
    getCenter: () => {
      const { lng, lat } = map.getCenter();
      return [lng, lat];
    },
  };
}

function toGeoJson(data: LineFeature) {
  return {
    type: 'Feature' as const,
    properties: {},
    geometry: { type: 'LineString' as const, coordinates: data.geometry.coordinates.map(([lng, lat]) => [lng, lat]) },
  };
}
