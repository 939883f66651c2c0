// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeliveryMapSession, initialCamera } from './deliveryMapSession';
import { MAP_INIT_FAILED, MAP_LOAD_FAILED, effectiveStyleUrl, mapCredit } from './mapStyle';
import type { RendererOptions } from './mapRenderer';
import type { DeliveryRecord } from './records';
import { FakeRenderer } from './mapRenderer.fixtures';

/**
 * A delivery with finite coordinates, so it can be drawn as a pin. Its id shows up again in the
 * marker id 'customer-d-1' that the restyle test expects.
 */
const CUSTOMER: DeliveryRecord = {
  id: 'd-1',
  order_no: 41,
  status: 'Assigned',
  order_status: 'Open',
  customer: 'Ayesha',
  phone: '0300 1234567',
  address: 'Block 3',
  lat: 24.8,
  lng: 67.06,
  total_amount: 900,
  delivery_fee: 0,
  items: [],
  events: [],
  version: 2,
};

/**
 * Filled in creation order: index 0 is the first map a test opens and index 1 the one that
 * replaces it. A failed creation adds nothing.
 */
let renderers: FakeRenderer[];
/**
 * One entry for each open that got past creating its renderer, so an index here belongs to the
 * same map as that index in renderers.
 */
let watching: { element: HTMLElement; onResize: () => void; stopped: boolean }[];
let area: HTMLElement;

/**
 * Builds a session on fakes. With fail set, createRenderer throws before recording anything, which
 * drives the session into the catch branch of open().
 */
function session(options: { fail?: boolean } = {}) {
  return new DeliveryMapSession({
    createRenderer: (rendererOptions: RendererOptions) => {
      if (options.fail) throw new Error('Failed to initialize WebGL');
      const renderer = new FakeRenderer(rendererOptions);
      renderers.push(renderer);
      return renderer;
    },
    reducedMotion: () => false,
    observeSize: (element, onResize) => {
      const watch = { element, onResize, stopped: false };
      watching.push(watch);
      // Stopping just flips a flag on the recorded entry, so a test can see that the session
      // called the function it was given.
      return () => (watch.stopped = true);
    },
  });
}

beforeEach(() => {
  // Fake timers go in before a session exists, so getTimerCount() can later count what a closed
  // session left pending.
  vi.useFakeTimers();
  renderers = [];
  watching = [];
  area = document.createElement('div');
});

afterEach(() => vi.useRealTimers());

describe('DeliveryMapSession', () => {
  it('opens at the selection, the restaurant or the country, with a 10 px click tolerance', () => {
    const view = session();
    // The values go in before open(), because the starting camera is worked out from the stored
    // input at that moment.
    view.update({ config: { restaurant: { lat: 24.81, lng: 67.04 } } });
    view.open(area, 'http://127.0.0.1:5180/map/demo/style.json');
    // The input names its coordinates while the map takes [lng, lat] pairs, so lat 24.81 and lng
    // 67.04 must arrive as [67.04, 24.81].
    expect(renderers[0]!.options).toMatchObject({
      style: 'http://127.0.0.1:5180/map/demo/style.json',
      center: [67.04, 24.81],
      zoom: 14,
      clickTolerance: 10,
    });
    // Both places are given here: the selection wins, and its closer zoom of 16 comes with it.
    expect(initialCamera({ selected: { lat: 24.8, lng: 67.06 }, config: { restaurant: { lat: 1, lng: 2 } } })).toEqual({
      center: [67.06, 24.8],
      zoom: 16,
    });
    expect(initialCamera({})).toEqual({ center: [69.3, 30.3], zoom: 5 });
    view.close();
  });

  it('says when the device cannot open a map, and the other calls do nothing', () => {
    const pick = vi.fn();
    const view = session({ fail: true });
    view.update({ deliveries: [CUSTOMER], onPick: pick });
    view.open(area, 'style.json');
    // The error does not escape open(): it becomes the status text, and no renderer or controller
    // is kept for the later calls to reach.
    expect(view.getSnapshot()).toEqual({ status: MAP_INIT_FAILED, open: false });
    view.update({ deliveries: [], onPick: pick });
    view.fitAll();
    // A pick callback is set, so what stops this call is the absence of a renderer.
    view.pickCentre();
    expect(pick).not.toHaveBeenCalled();
    view.close();
    // close() patches just the open flag, so the reason stays readable until another open()
    // replaces it.
    expect(view.getSnapshot().status).toBe(MAP_INIT_FAILED);
  });

  it('follows the map: ready on idle, not on a move; size changes resize', () => {
    const view = session();
    view.open(area, 'style.json');
    const map = renderers[0]!;
    // open() writes both values before it creates the renderer, so the area never shows flags left
    // from an earlier map.
    expect(area.dataset).toMatchObject({ ready: 'false', routePoints: '0' });
    map.emit('idle');
    expect(area.dataset.ready).toBe('true');
    map.emit('movestart');
    expect(area.dataset.ready).toBe('false');
    // Calling the recorded callback stands in for a size change, and the session passes it on as
    // one resize().
    watching[0]!.onResize();
    expect(map.resized).toBe(1);
    view.close();
  });

  // Each row plays events in order and gives the status left at the end. An error sets the
  // message, a load clears it and idle leaves it alone: load, idle, error, idle therefore ends
  // with the failure still shown.
  it.each([
    { name: 'a style error before the load, which the load clears', events: ['error', 'load', 'idle'] as const, status: '' },
    { name: 'a failure after the load', events: ['load', 'idle', 'error', 'idle'] as const, status: MAP_LOAD_FAILED },
    { name: 'a failure after the load, then a new load', events: ['load', 'error', 'load'] as const, status: '' },
    { name: 'a style error and no load yet', events: ['error', 'idle'] as const, status: MAP_LOAD_FAILED },
    { name: 'a clean load', events: ['load', 'idle'] as const, status: '' },
  ])('shows the load failure for $name', ({ events, status }) => {
    const view = session();
    view.open(area, 'style.json');
    for (const event of events) renderers[0]!.emit(event);
    expect(view.getSnapshot()).toEqual({ status, open: true });
    // Opening again resets the status, so a failure of the first style does not carry over to the
    // second.
    view.open(area, 'other.json');
    expect(view.getSnapshot()).toEqual({ status: '', open: true });
    view.close();
  });

  it('reports taps and the map centre to the latest pick callback', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const view = session();
    view.update({ onPick: first });
    view.open(area, 'style.json');
    // Changed after the map is open: the click handler looks up onPick in the stored input at each
    // tap, so it needs no new registration.
    view.update({ onPick: latest });
    renderers[0]!.tap([67.06, 24.8]);
    // pickCentre() asks the renderer for its centre when called, so moving the fake map first
    // decides what is reported.
    renderers[0]!.center = [67.07, 24.81];
    view.pickCentre();
    expect(first).not.toHaveBeenCalled();
    // Both routes turn [lng, lat] into an object: the tap at [67.06, 24.8] arrives as lat 24.8,
    // lng 67.06.
    expect(latest.mock.calls).toEqual([[{ lat: 24.8, lng: 67.06 }], [{ lat: 24.81, lng: 67.07 }]]);
    view.close();
  });

  it('builds a new map for a new style and draws every pin again; closing tears everything down', () => {
    const view = session();
    const config = { map_style: 'http://a/style.json', restaurant: { lat: 24.81, lng: 67.04 } };
    view.update({ config, deliveries: [CUSTOMER] });
    view.open(area, effectiveStyleUrl(config));
    const old = renderers[0]!;
    // The spaces around the address are deliberate: the new renderer must receive it trimmed.
    const next = { ...config, map_style: ' http://b/style.json ' };
    // The old map is still open here and follows this update. The input is also stored, and the
    // next open() draws its pins from that.
    view.update({ config: next, deliveries: [CUSTOMER] });
    view.open(area, effectiveStyleUrl(next));
    expect(old.destroyed).toBe(true);
    expect(old.markers.every((marker) => marker.removed)).toBe(true);
    expect(watching[0]!.stopped).toBe(true);
    const fresh = renderers[1]!;
    expect(fresh.options?.style).toBe('http://b/style.json');
    // The replacement map draws the pins from the stored input without another update(), the
    // restaurant before the customer.
    expect(fresh.live.map((marker) => marker.element.dataset.markerId)).toEqual(['restaurant', 'customer-d-1']);

    view.close();
    expect(fresh.destroyed).toBe(true);
    expect(fresh.live).toHaveLength(0);
    expect(watching[1]!.stopped).toBe(true);
    expect(view.getSnapshot().open).toBe(false);
    // No timer may outlive the session, or it could act on a map that is already destroyed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('uses the default style when the service names none', () => {
    // A name made up of spaces counts as no name, just like a missing config.
    expect(effectiveStyleUrl({ map_style: '  ' }, 'https://default/style')).toBe('https://default/style');
    expect(effectiveStyleUrl(undefined, 'https://default/style')).toBe('https://default/style');
  });

  // The credit follows the style address and whether a route is drawn. The demo path is recognised
  // on different hosts and with a query string, and text that cannot be read as a URL falls back
  // to the OpenStreetMap credit.
  it.each([
    {
      name: "the service's demo style with a route",
      style: 'http://127.0.0.1:4000/map/demo/style.json?at=24.86,67.01',
      routed: true,
      credit: 'Demo district, generated · Coast © OpenStreetMap contributors (copyright) · Routes: local road graph',
    },
    {
      name: 'the demo style on a tracking view',
      style: 'https://pos.example/map/demo/style.json',
      routed: false,
      credit: 'Demo district, generated · Coast © OpenStreetMap contributors (copyright)',
    },
    {
      name: "OpenStreetMap's tiles with a route",
      style: 'https://tiles.openfreemap.org/styles/liberty',
      routed: true,
      credit: '© OpenStreetMap (copyright) · Fix map (fixthemap) · Routes: local road graph',
    },
    {
      name: 'a style address that is no URL',
      style: 'not a url::',
      routed: false,
      credit: '© OpenStreetMap (copyright) · Fix map (fixthemap)',
    },
  ])('credits what the map and route come from: $name', ({ style, routed, credit }) => {
    const text = mapCredit(style, routed)
      .map((part) => (part.href ? `${part.text} (${part.href.split('/').at(-1)})` : part.text))
      .join(' · ');
    expect(text).toBe(credit);
  });
});
