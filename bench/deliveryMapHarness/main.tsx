// The delivery map alone, for the map benchmark: the offline demo style of the
// local service, RIDERS deliveries whose riders all ride one road route (an
// avenue of the demo district through the restaurant), each moved on along it
// every second once the benchmark says so. window.__mapBench drives the page
// and counts what the map creates: elements (document.createElement), markers
// added to the map and GeoJSON sources, plus the frames drawn meanwhile.
import '../../src/shell/tokens.css';
import { Map as MaplibreMap, Marker, type Source } from 'maplibre-gl';
import { useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DeliveryMapView } from '../../src/delivery/DeliveryMapView';
import { lineLength, pointAlong, type LngLat } from '../../src/delivery/geometry';
import type { DeliveryRecord, MapConfig, RouteGeometry } from '../../src/delivery/records';

const params = new URLSearchParams(location.search);
const RIDERS = Number(params.get('riders') ?? 50);
/** Metres between two riders along the route, and how far each rides in a second. */
const SPACING_M = 30;
const SPEED_M = 9;
const RESTAURANT = { lat: 24.8125, lng: 67.045 };
const config: MapConfig = { map_style: `${location.origin}/map/demo/style.json`, restaurant: RESTAURANT };

interface Road {
  properties: { kind: string };
  geometry: { type: string; coordinates: [number, number][] };
}

interface Counts {
  elements: Record<string, number>;
  markers: number;
  sources: Record<string, number>;
}

const counts: Counts = { elements: {}, markers: 0, sources: {} };
let map: MaplibreMap | null = null;

const createElement = document.createElement.bind(document);
document.createElement = ((tag: string, options?: ElementCreationOptions) => {
  const name = tag.toLowerCase();
  counts.elements[name] = (counts.elements[name] ?? 0) + 1;
  return createElement(tag, options);
}) as typeof document.createElement;

const addTo = Marker.prototype.addTo;
Marker.prototype.addTo = function (this: Marker, target: MaplibreMap) {
  counts.markers += 1;
  return addTo.call(this, target);
};

const addSource = MaplibreMap.prototype.addSource;
MaplibreMap.prototype.addSource = function (this: MaplibreMap, id: string, source: Parameters<MaplibreMap['addSource']>[1]) {
  counts.sources[id] = (counts.sources[id] ?? 0) + 1;
  const answer = addSource.call(this, id, source);
  map = answer;
  return answer;
};

/** A stretch of the north-south avenue nearest the restaurant, from a little south of it to about 2 km north. */
function routeOver(roads: Road[]): RouteGeometry {
  const avenues = roads.filter((road) => road.properties.kind === 'avenue' && road.geometry.type === 'LineString');
  const northSouth = avenues.filter((road) => road.geometry.coordinates[0]![0] === road.geometry.coordinates.at(-1)![0]);
  const nearest = northSouth.sort(
    (a, b) => Math.abs(a.geometry.coordinates[0]![0] - RESTAURANT.lng) - Math.abs(b.geometry.coordinates[0]![0] - RESTAURANT.lng),
  )[0]!;
  const coordinates = nearest.geometry.coordinates
    .filter(([, lat]) => lat >= RESTAURANT.lat - 0.003 && lat <= RESTAURANT.lat + 0.016)
    .sort((a, b) => a[1] - b[1]);
  return { type: 'LineString', coordinates };
}

function delivery(index: number, line: readonly LngLat[], along: number, now: number): DeliveryRecord {
  const [lng, lat] = pointAlong(line, along);
  return {
    id: 500 + index,
    order_no: 2000 + index,
    status: 'On the way',
    order_status: 'Open',
    customer: `Customer ${index + 1}`,
    phone: '0300 1234567',
    address: `House ${index + 1}`,
    // Customers live in the blocks east and west of the avenue.
    lat: lat + 0.0004 * ((index % 5) - 2),
    lng: lng + (index % 2 === 0 ? 0.0025 : -0.0025),
    total_amount: 1500,
    delivery_fee: 150,
    items: [],
    events: [],
    version: 1,
    received_at: now,
    captured_at: now,
    // A few metres off the road, as a phone reports it; the map snaps it back on.
    location_lat: lat,
    location_lng: lng + 0.00003,
    accuracy: 6,
    rider_name: `Rider ${index + 1}`,
  };
}

function deliveriesAt(line: readonly LngLat[], step: number): DeliveryRecord[] {
  const now = Date.now();
  const length = lineLength(line);
  return Array.from({ length: RIDERS }, (_, index) =>
    delivery(index, line, Math.min(length, 20 + index * SPACING_M + step * SPEED_M), now),
  );
}

interface Bench {
  setStep: (step: number) => void;
  setRoute: (route: RouteGeometry) => void;
  route: RouteGeometry;
}

const bench: { current: Bench | null } = { current: null };

function Page({ initialRoute }: { initialRoute: RouteGeometry }) {
  const [route, setRoute] = useState(initialRoute);
  const [step, setStep] = useState(0);
  const deliveries = useMemo(() => deliveriesAt(route.coordinates, step), [route, step]);
  useEffect(() => {
    bench.current = { setStep, setRoute, route };
  }, [route]);
  return <DeliveryMapView config={config} deliveries={deliveries} route={route} />;
}

let step = 0;
let mover: ReturnType<typeof setInterval> | null = null;
const moves: number[] = [];
const frames: number[] = [];
let sampling = false;
let firstPins = new WeakSet<Element>();
let baseline: Counts = { elements: {}, markers: 0, sources: {} };
let firstSource: Source | undefined;

function frame(time: number) {
  if (!sampling) return;
  frames.push(time);
  requestAnimationFrame(frame);
}

function copy(value: Counts): Counts {
  return { elements: { ...value.elements }, markers: value.markers, sources: { ...value.sources } };
}

function since(base: Record<string, number>, now: Record<string, number>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, value] of Object.entries(now)) if (value - (base[key] ?? 0) > 0) out[key] = value - (base[key] ?? 0);
  return out;
}

const api = {
  riders: RIDERS,
  /** Whether the map has settled with every pin drawn. */
  ready: () =>
    document.querySelector('[aria-label="Delivery map"]')?.getAttribute('data-ready') === 'true' &&
    document.querySelectorAll('.delivery-pin').length === 1 + 2 * RIDERS,
  /** Marks the end of the first pass: what is counted from now on was created after it. */
  markFirstPass() {
    firstPins = new WeakSet(document.querySelectorAll('.delivery-pin'));
    baseline = copy(counts);
    firstSource = map?.getSource('delivery-route');
    const elements = Object.values(counts.elements).reduce((sum, n) => sum + n, 0);
    return { pins: document.querySelectorAll('.delivery-pin').length, elements, markers: counts.markers, sources: { ...counts.sources } };
  },
  /** Moves every rider on along the route each second, from the next second on. */
  startMoving() {
    mover ??= setInterval(() => {
      step += 1;
      moves.push(performance.now());
      bench.current?.setStep(step);
    }, 1000);
  },
  stopMoving() {
    if (mover) clearInterval(mover);
    mover = null;
  },
  /** Starts noting the time of every display frame (and forgets earlier ones). */
  startFrames() {
    frames.length = 0;
    moves.length = 0;
    sampling = true;
    requestAnimationFrame(frame);
  },
  stopFrames() {
    sampling = false;
    return { frames: [...frames], moves: [...moves] };
  },
  /** Hands the map the same route again as a new value, as a route refresh does. */
  refreshRoute() {
    const current = bench.current;
    if (current) current.setRoute({ type: 'LineString', coordinates: current.route.coordinates.map(([lng, lat]) => [lng, lat]) });
  },
  /** What was created since the first pass, and whether the pins on the map are still the first pass's. */
  created() {
    const pins = [...document.querySelectorAll('.delivery-pin')];
    return {
      elements: since(baseline.elements, counts.elements),
      markers: counts.markers - baseline.markers,
      sources: since(baseline.sources, counts.sources),
      routeSources: counts.sources['delivery-route'] ?? 0,
      sameRouteSource: Boolean(firstSource) && map?.getSource('delivery-route') === firstSource,
      routeLayers: (map?.getStyle().layers ?? []).filter((layer) => layer.id.startsWith('delivery-route')).length,
      pins: pins.length,
      newPins: pins.filter((pin) => !firstPins.has(pin)).length,
      markerElements: document.querySelectorAll('.maplibregl-marker').length,
      step,
    };
  },
};

declare global {
  interface Window {
    __mapBench: typeof api;
  }
}
window.__mapBench = api;

async function start() {
  const district = (await (await fetch('/map/demo/district.geojson')).json()) as { features: Road[] };
  createRoot(document.getElementById('root')!).render(<Page initialRoute={routeOver(district.features)} />);
}

void start();
