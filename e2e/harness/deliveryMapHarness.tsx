// A page with only the delivery map on the offline demo style, for the map's
// browser test: ?view=tracking (a delivery with its rider and road route) or
// ?view=picker (the restaurant and a draggable selection).
import '../../src/shell/tokens.css';
import { StrictMode, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DeliveryMapView } from '../../src/delivery/DeliveryMapView';
import type { DeliveryRecord, LatLng, MapConfig, RouteGeometry } from '../../src/delivery/records';

/**
 * GeoJSON order, longitude first: index 0 is lng and index 1 is lat, the reverse of how LatLng is
 * usually read.
 */
type Position = [number, number];
interface Road {
  properties: { name: string; kind: string };
  geometry: { type: string; coordinates: Position[] };
}

/**
 * The restaurant lies north-west of the customer, and routeOver relies on it: the route runs east
 * first, then south.
 */
const RESTAURANT: LatLng = { lat: 24.8125, lng: 67.045 };
const CUSTOMER: LatLng = { lat: 24.8, lng: 67.06 };
/**
 * Without the parameter, or with any value other than "picker", the page shows the tracking view.
 */
const view = new URLSearchParams(location.search).get('view') ?? 'tracking';
const config: MapConfig = { map_style: `${location.origin}/map/demo/style.json`, restaurant: RESTAURANT };

/** A road route from the restaurant to the customer along two avenues of the demo district. */
function routeOver(roads: Road[]): RouteGeometry {
  const avenues = roads.filter((road) => road.properties.kind === 'avenue' && road.geometry.type === 'LineString');
  // An avenue counts as east-west when its first and last points share exactly the same latitude;
  // the next line does the same with longitude.
  const eastWest = avenues.filter((road) => road.geometry.coordinates[0]![1] === road.geometry.coordinates.at(-1)![1]);
  const northSouth = avenues.filter((road) => road.geometry.coordinates[0]![0] === road.geometry.coordinates.at(-1)![0]);
  // Sorted by distance in latitude from the restaurant, so the first is the nearest. The district
  // must hold at least one avenue in each direction.
  const across = eastWest.sort(
    (a, b) => Math.abs(a.geometry.coordinates[0]![1] - RESTAURANT.lat) - Math.abs(b.geometry.coordinates[0]![1] - RESTAURANT.lat),
  )[0]!;
  const down = northSouth.sort(
    (a, b) => Math.abs(a.geometry.coordinates[0]![0] - CUSTOMER.lng) - Math.abs(b.geometry.coordinates[0]![0] - CUSTOMER.lng),
  )[0]!;
  const turnLng = down.geometry.coordinates[0]![0];
  const acrossLat = across.geometry.coordinates[0]![1];
  // Keeps the points from 0.001 degrees west of the restaurant (67.044) up to the turn, in the
  // order the avenue stores them.
  const first = across.geometry.coordinates.filter(([lng]) => lng >= RESTAURANT.lng - 0.001 && lng <= turnLng);
  // The strict comparison leaves out the corner, which the first leg may already hold. Sorting by
  // falling latitude makes the leg run south, ending at most 0.0005 degrees past the customer.
  const second = down.geometry.coordinates.filter(([, lat]) => lat < acrossLat && lat >= CUSTOMER.lat - 0.0005).sort((a, b) => b[1] - a[1]);
  return { type: 'LineString', coordinates: [...first, ...second] };
}

function delivery(route: RouteGeometry, step: number): DeliveryRecord {
  // The rider starts at the middle point and moves one point a step. On a 20-point route that is
  // index 10, so up to 9 steps stay on the route.
  const rider = route.coordinates[Math.floor(route.coordinates.length / 2) + step]!;
  return {
    id: 41,
    order_no: 1041,
    status: 'On the way',
    order_status: 'Open',
    customer: 'Ayesha',
    phone: '0300 1234567',
    address: 'House 12, Lane 3',
    lat: CUSTOMER.lat,
    lng: CUSTOMER.lng,
    total_amount: 1850,
    delivery_fee: 150,
    items: [],
    events: [],
    version: 3,
    received_at: Date.now() - 3000,
    location_lat: rider[1] + 0.00003,
    location_lng: rider[0],
    accuracy: 6,
    rider_name: 'Bilal',
  };
}

function Tracking({ route }: { route: RouteGeometry }) {
  const [step, setStep] = useState(0);
  // Memoised so that the map gets the same array until the step or the route changes.
  const deliveries = useMemo(() => [delivery(route, step)], [route, step]);
  return (
    <>
      <button type="button" onClick={() => setStep((count) => count + 1)}>
        Move rider
      </button>
      <DeliveryMapView config={config} deliveries={deliveries} route={route} />
    </>
  );
}

function Picker() {
  // A pick on the map sets this state, which returns as both the selected prop and the text the
  // browser test parses.
  const [selected, setSelected] = useState<LatLng>({ lat: 24.8107, lng: 67.0478 });
  return (
    <>
      <p aria-live="polite">
        Pin selected {selected.lat.toFixed(6)}, {selected.lng.toFixed(6)}
      </p>
      <DeliveryMapView config={config} selected={selected} onPick={setSelected} />
    </>
  );
}

async function start() {
  const root = createRoot(document.getElementById('root')!);
  // Rendered without fetching the district, so this view appears even when that file cannot be
  // loaded.
  if (view === 'picker') {
    root.render(
      <StrictMode>
        <Picker />
      </StrictMode>,
    );
    return;
  }
  // Fetched before the first render, because the route and the rider's position are both worked
  // out from these roads.
  const district = (await (await fetch('/map/demo/district.geojson')).json()) as { features: Road[] };
  root.render(
    <StrictMode>
      <Tracking route={routeOver(district.features)} />
    </StrictMode>,
  );
}

void start();
