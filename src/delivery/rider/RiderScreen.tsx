// The rider workspace as the app's root screen: the sign-in screen of the
// rider app, the staff inbox in the header, the delivery map and the age of
// the rider's position in the route panel.
import { useCallback } from 'react';
import { StaffRequest } from '../../service';
import { APP_BASE, appEntryFor, getDeviceId } from '../../shell';
import { SignInScreen } from '../../signin';
import { StaffInbox, unregisterPushAlerts } from '../../team';
import { DeliveryMap } from '../DeliveryMap';
import { LocationAge } from '../LocationAge';
import type { RiderMapProps } from './DeliveryCard';
import type { RiderInboxSlot } from './RiderWorkspace';
import { RiderWorkspace } from './RiderWorkspace';
import { browserRiderDeps } from './riderDeps';
import type { DeliveryRecord } from './riderRecords';

function RiderInbox({ staffId, request, openOrder, bannerSlot }: RiderInboxSlot) {
  const inboxRequest = useCallback(
    (path: string, _token?: string | null, body?: unknown, method?: string) => request(path, body, method),
    [request],
  );
  return <StaffInbox request={inboxRequest} userId={staffId} onOpenOrder={openOrder} bannerSlot={bannerSlot} />;
}

const renderInbox = (slot: RiderInboxSlot) => <RiderInbox {...slot} />;
const renderMap = ({ config, deliveries, route }: RiderMapProps) => <DeliveryMap config={config} deliveries={deliveries} route={route} />;
const renderLocationAge = (delivery: DeliveryRecord) => <LocationAge delivery={delivery} />;
// A shared phone receives no alerts for the rider once signed out.
const riderDeps = () => browserRiderDeps({ unregisterPushAlerts: () => unregisterPushAlerts() });

/** The rider app (the router sends every other mode elsewhere). */
export function RiderScreen({ mode }: { mode: string }) {
  const entry = appEntryFor(mode);
  if (!entry || mode !== 'rider') return null;
  return (
    <RiderWorkspace
      renderSignIn={(onComplete) => (
        <SignInScreen
          entry={entry}
          mode="rider"
          base={APP_BASE}
          request={StaffRequest}
          getDeviceId={getDeviceId}
          onComplete={(result) => ('token' in result ? onComplete(result) : undefined)}
        />
      )}
      header={renderInbox}
      renderMap={renderMap}
      renderLocationAge={renderLocationAge}
      makeDeps={riderDeps}
    />
  );
}

export default RiderScreen;
