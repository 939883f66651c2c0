import { memo } from 'react';
import type { ReactNode } from 'react';
import { Phone, RefreshCw } from 'lucide-react';
import { IconButton, profiled } from '../shell';
import type { SharingState } from './locationSharing';
import { NavigateLinks } from './NavigateLinks';
import { sharingRow } from './locationSharing';
import type { DeliveryRecord, MapConfig, RoadRoute, RouteGeometry } from './riderRecords';
import { isActiveTrip } from './riderRecords';
import { deliveryCard, directions, routeSummary } from './riderView';
import type { RiderWorkspaceStore } from './riderWorkspaceStore';
import './deliveryCard.css';

/** What the route panel hands the delivery map. */
export interface RiderMapProps {
  config: MapConfig | null | undefined;
  deliveries: DeliveryRecord[];
  route: RouteGeometry | null | undefined;
}

export interface DeliveryCardProps {
  record: DeliveryRecord;
  store: RiderWorkspaceStore;
  busy: boolean;
  trip: DeliveryRecord | null;
  config: MapConfig | null | undefined;
  route: RoadRoute | null;
  routeLoading: boolean;
  sharing: SharingState;
  renderMap?: (props: RiderMapProps) => ReactNode;
  renderLocationAge?: (delivery: DeliveryRecord) => ReactNode;
}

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
  const card = deliveryCard(record, { busy, trip });
  const live = card.live;
  const actions = live?.actions;
  const steps = directions(route);
  const row = sharingRow(isActiveTrip(record), sharing);
  return (
    <section className={isActiveTrip(record) ? 'delivery-card on-trip' : 'delivery-card'} aria-labelledby="delivery-card-title">
      <header className="delivery-card-head">
        <p className="eyebrow">{card.orderLabel}</p>
        <h2 id="delivery-card-title">{card.heading}</h2>
        <span className={`state-chip ${card.statusClass}`}>{card.status}</span>
      </header>

      <div className="delivery-customer">
        <strong className="delivery-customer-name">{card.customer}</strong>
        {card.phone ? <a href={card.phone.href}>{card.phone.text}</a> : <p className="delivery-warning">{card.phoneWarning}</p>}
        <p>{card.address}</p>
        {(card.phone || card.canTransfer) && (
          <div className="delivery-contact">
            {card.phone && (
              <a className="button-link" href={card.phone.href}>
                <Phone size={18} aria-hidden="true" /> Call customer
              </a>
            )}
            {card.canTransfer && (
              <button type="button" onClick={() => store.transferDuty()}>
                Transfer duty
              </button>
            )}
          </div>
        )}
      </div>

      <dl className="delivery-bill">
        <div>
          <dt>Order total</dt>
          <dd>{card.bill.total}</dd>
        </div>
        <div>
          <dt>Delivery charge</dt>
          <dd>{card.bill.fee}</dd>
        </div>
        <div>
          <dt>Payment at counter</dt>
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
                    Report a delivery problem
                  </button>
                )}
              </div>
            )
          )}
          <section className="route-panel" aria-labelledby="route-panel-title">
            <header className="route-panel-head">
              <h3 id="route-panel-title">Delivery route</h3>
              <IconButton
                icon={RefreshCw}
                title="Refresh road route"
                aria-label="Refresh road route"
                disabled={routeLoading}
                onClick={() => void store.refreshRoute()}
              />
            </header>
            {renderMap?.({ config, deliveries: [record], route: route?.geometry })}
            <p className="route-summary">{routeSummary(route, routeLoading)}</p>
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
          <h3>Order instructions</h3>
          <p>{card.notes}</p>
        </div>
      )}
      {card.packageTitle && (
        <details className="delivery-section" open>
          <summary>{card.packageTitle}</summary>
          <ul className="package-lines">
            {card.items.map((item, index) => (
              <li key={index}>
                {item.quantity} x {item.name}
                {item.notes && <small>{item.notes}</small>}
              </li>
            ))}
          </ul>
        </details>
      )}
      {card.events.length > 0 && (
        <details className="delivery-section">
          <summary>Delivery timeline</summary>
          <ol className="delivery-timeline">
            {card.events.map((event, index) => (
              <li key={index}>
                <strong>{event.status}</strong> <time>{event.time}</time>
                {event.note && <p>{event.note}</p>}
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
