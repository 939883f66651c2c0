// The rider workspace as the app's root screen: the rider's sign-in behind the
// shared session gate, the staff inbox in the header, the delivery map and the
// age of the rider's position in the route panel.
import { appEntryFor } from '../shell';
import { StaffInbox } from '../team';
import { DeliveryMap, LocationAge } from '../delivery';
import type { RiderMapProps } from './DeliveryCard';
import type { RiderInboxSlot } from './RiderWorkspace';
import { RiderWorkspace } from './RiderWorkspace';
import type { DeliveryRecord } from './riderRecords';

const renderInbox = ({ staffId, request, openOrder, bannerSlot }: RiderInboxSlot) => (
  <StaffInbox request={request} userId={staffId} onOpenOrder={openOrder} bannerSlot={bannerSlot} />
);
const renderMap = ({ config, deliveries, route }: RiderMapProps) => <DeliveryMap config={config} deliveries={deliveries} route={route} />;
const renderLocationAge = (delivery: DeliveryRecord) => <LocationAge delivery={delivery} />;

/** The rider app (the router sends every other mode elsewhere). */
export function RiderScreen({ mode }: { mode: string }) {
  const entry = appEntryFor(mode);
  if (!entry || mode !== 'rider') return null;
  return <RiderWorkspace entry={entry} header={renderInbox} renderMap={renderMap} renderLocationAge={renderLocationAge} />;
}

export default RiderScreen;
