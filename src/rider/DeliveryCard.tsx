/*
 * Draws one delivery in full, whether it is a job in progress or a completed one opened from the
 * history. The record is first turned into ready-made texts and flags by deliveryCard, and the
 * markup only decides which blocks to show from what is present or absent there. The live part
 * holds the kitchen line, actions, route and sharing, and it disappears as a whole for a job that
 * has none. Buttons call the workspace store and wait for new props to show the outcome. The map
 * and the position's age are drawn by functions passed in, so the card does not depend on those
 * components.
 */
import { memo } from 'react';
import type { ReactNode } from 'react';
import { Phone, RefreshCw } from 'lucide-react';
import { IconButton, profiled } from '../shell';
import { richText, useText } from '../language';
import type { SharingState } from './locationSharing';
import { NavigateLinks } from './NavigateLinks';
import { sharingRow } from './locationSharing';
import type { DeliveryRecord, MapConfig, RoadRoute, RouteGeometry } from './riderRecords';
import { isActiveTrip } from './riderRecords';
import { deliveryCard, directions, routeSummary } from './riderView';
import type { RiderWorkspaceStore } from './riderWorkspaceStore';
import { texts } from './texts';
import './deliveryCard.css';

/** What the route panel hands the delivery map. */
export interface RiderMapProps {
  /**
   * Null or undefined while no map settings are known; the renderer has to cope with both.
   */
  config: MapConfig | null | undefined;
  /**
   * A list because the map can take several, though this card passes exactly one: the job it
   * shows.
   */
  deliveries: DeliveryRecord[];
  /**
   * Undefined when there is no route at all, since the card reads the geometry through an optional
   * chain.
   */
  route: RouteGeometry | null | undefined;
}

/**
 * Compared one by one by the memo around the card. A parent that builds a new object or function
 * for any of them on each draw would defeat the memo and redraw the map too.
 */
export interface DeliveryCardProps {
  /**
   * The job on show, which need not be the one the rider is travelling with.
   */
  record: DeliveryRecord;
  /**
   * Has to be the same object from draw to draw; the card calls its methods and never reads state
   * from it, so a change in the store reaches the card only through the other props.
   */
  store: RiderWorkspaceStore;
  /**
   * Goes into deliveryCard, which gives back the disabled flags of the action buttons.
   */
  busy: boolean;
  /**
   * The trip under way, or null. It is passed beside the record because the two can differ, and
   * the actions offered for one job may depend on the other.
   */
  trip: DeliveryRecord | null;
  /**
   * Shared by the map and the navigation links.
   */
  config: MapConfig | null | undefined;
  /**
   * Null when no route is held. The map, the summary line and the directions each accept that, so
   * the route panel stays in place without one.
   */
  route: RoadRoute | null;
  /**
   * Changes the summary line and disables the refresh button, so a second request cannot be
   * started from it while one is running.
   */
  routeLoading: boolean;
  /**
   * Feeds the row that pauses or starts sharing the position.
   */
  sharing: SharingState;
  /**
   * Optional: without it the route panel keeps its heading, summary and refresh button and simply
   * has no map.
   */
  renderMap?: (props: RiderMapProps) => ReactNode;
  /**
   * Also optional, and called only inside the live part, so a completed job never shows a
   * position's age.
   */
  renderLocationAge?: (delivery: DeliveryRecord) => ReactNode;
}

/**
 * Kept apart from the exported name so that profiling and the memo can be wrapped around it once,
 * at module level. Wrapping inside a component would create a new type on each draw and mount the
 * card afresh.
 */
function DeliveryCardView({
  record,
  store,
  busy,
  trip,
  config,
  route,
  routeLoading,
  sharing,
  renderMap,
  renderLocationAge,
}: DeliveryCardProps) {
  // Read through a hook and not a prop, so a change of language redraws the card although the memo
  // sees equal props.
  const t = useText(texts);
  // All wording and all decisions about what may be done come from here. A phone without a usable
  // number leaves card.phone empty, which swaps the link for a warning and removes the call
  // button.
  const card = deliveryCard(record, { busy, trip }, t);
  // Absent for a job that is over. That one test hides the kitchen line, actions, route, sharing
  // and directions together, while customer, bill, notes, package and timeline remain.
  const live = card.live;
  // Can be missing even on a live job. A cancellation alert takes precedence over it: when there
  // is one, no action buttons are drawn whatever this holds.
  const actions = live?.actions;
  // Falsy when there is nothing to list, which leaves out the whole directions section and not
  // just its lines.
  const steps = directions(route, t);
  // Asks about the record on show, not about the trip prop, so the row belongs to the job in view.
  // Its pauses flag picks the call: true pauses sharing, false starts it.
  const row = sharingRow(isActiveTrip(record), sharing, t);
  return (
    <section className={isActiveTrip(record) ? 'delivery-card on-trip' : 'delivery-card'} aria-labelledby="delivery-card-title">
      <header className="delivery-card-head">
        <p className="eyebrow">{card.orderLabel}</p>
        <h2 id="delivery-card-title">{card.heading}</h2>
        <span className={`state-chip ${card.statusClass}`}>{card.status}</span>
      </header>

      <div className="delivery-customer">
        {/* The customer's texts keep their own direction inside a right-to-left card. */}
        <strong className="delivery-customer-name">
          <bdi>{card.customer}</bdi>
        </strong>
        {card.phone ? (
          <a href={card.phone.href}>
            <bdi dir="ltr">{card.phone.text}</bdi>
          </a>
        ) : (
          <p className="delivery-warning">{card.phoneWarning}</p>
        )}
        <p>
          <bdi>{card.address}</bdi>
        </p>
        {(card.phone || card.canTransfer) && (
          <div className="delivery-contact">
            {card.phone && (
              <a className="button-link" href={card.phone.href}>
                <Phone size={18} aria-hidden="true" /> {t.call_customer({})}
              </a>
            )}
            {card.canTransfer && (
              <button type="button" onClick={() => store.transferDuty()}>
                {t.transfer_duty({})}
              </button>
            )}
          </div>
        )}
      </div>

      <dl className="delivery-bill">
        <div>
          <dt>{t.order_total({})}</dt>
          <dd>{card.bill.total}</dd>
        </div>
        <div>
          <dt>{t.delivery_charge({})}</dt>
          <dd>{card.bill.fee}</dd>
        </div>
        <div>
          <dt>{t.payment_at_counter({})}</dt>
          <dd>{card.bill.payment}</dd>
        </div>
      </dl>

      {live && (
        <>
          <div className="delivery-kitchen">
            <strong>{live.kitchenLine}</strong>
            <p>{live.kitchenHint}</p>
          </div>
          {live.cancelledAlert ? (
            <p className="delivery-alert" role="alert">
              {live.cancelledAlert}
            </p>
          ) : (
            actions && (
              <div className="delivery-actions">
                {actions.primary && (
                  <button
                    type="button"
                    className="primary"
                    disabled={actions.primary.disabled}
                    onClick={() => void store.advance(actions.primary!.next)}
                  >
                    {actions.primary.text}
                  </button>
                )}
                <NavigateLinks record={record} config={config} />
                {actions.reportProblem && (
                  <button type="button" disabled={actions.reportProblem.disabled} onClick={() => void store.reportProblem()}>
                    {t.report_problem({})}
                  </button>
                )}
              </div>
            )
          )}
          <section className="route-panel" aria-labelledby="route-panel-title">
            <header className="route-panel-head">
              <h3 id="route-panel-title">{t.delivery_route({})}</h3>
              <IconButton
                icon={RefreshCw}
                title={t.refresh_route({})}
                aria-label={t.refresh_route({})}
                disabled={routeLoading}
                onClick={() => void store.refreshRoute()}
              />
            </header>
            {renderMap?.({ config, deliveries: [record], route: route?.geometry })}
            <p className="route-summary">{routeSummary(route, routeLoading, t)}</p>
            {renderLocationAge?.(record)}
            {row && (
              <div className="sharing-row">
                <span>{row.text}</span>
                <button type="button" onClick={() => (row.pauses ? store.pauseSharing() : void store.startSharing())}>
                  {row.button}
                </button>
              </div>
            )}
          </section>
          {steps && (
            <details className="delivery-section">
              <summary>{steps.title}</summary>
              <ol className="route-steps">
                {steps.steps.map((step, index) => (
                  <li key={index}>
                    <strong>{step.action}</strong> {step.road}
                    {step.distance && <span className="route-step-distance"> {step.distance}</span>}
                  </li>
                ))}
              </ol>
            </details>
          )}
        </>
      )}

      {card.notes && (
        <div className="delivery-notes">
          <h3>{t.order_instructions({})}</h3>
          <p>
            <bdi>{card.notes}</bdi>
          </p>
        </div>
      )}
      {card.packageTitle && (
        <details className="delivery-section" open>
          <summary>{card.packageTitle}</summary>
          <ul className="package-lines">
            {card.items.map((item, index) => (
              <li key={index}>
                {richText(t.package_line, { quantity: item.quantity, name: <bdi>{item.name}</bdi> })}
                {item.notes && (
                  <small>
                    <bdi>{item.notes}</bdi>
                  </small>
                )}
              </li>
            ))}
          </ul>
        </details>
      )}
      {card.events.length > 0 && (
        <details className="delivery-section">
          <summary>{t.delivery_timeline({})}</summary>
          <ol className="delivery-timeline">
            {card.events.map((event, index) => (
              <li key={index}>
                <strong>{event.status}</strong> <time dir="ltr">{event.time}</time>
                {event.note && (
                  <p>
                    <bdi>{event.note}</bdi>
                  </p>
                )}
              </li>
            ))}
          </ol>
        </details>
      )}
    </section>
  );
}

/** The current delivery card; it redraws only when one of its inputs changes. */
export const DeliveryCard = memo(profiled('DeliveryCard', DeliveryCardView));
