import { useId, useState } from 'react';
import { UserCheck } from 'lucide-react';
import type { RiderChoice } from '../details';
import type { DeliveryRecord } from '../records';
import { ASSIGNABLE } from './boardStore';

export interface AssignRiderProps {
  record: DeliveryRecord;
  riders: readonly RiderChoice[];
  /** True while this or another assignment runs, or the host is busy. */
  disabled: boolean;
  onAssign: (record: DeliveryRecord, riderId: string) => Promise<boolean>;
}

/**
 * Gives a delivery to a rider, or to another one: the riders of the delivery
 * details form, the job's current rider left out. Shown only before the rider
 * leaves with the order.
 */
export function AssignRider({ record, riders, disabled, onAssign }: AssignRiderProps) {
  const [riderId, setRiderId] = useState('');
  const selectId = useId();
  if (!ASSIGNABLE.has(String(record.status)) || record.order_status === 'Cancelled') return null;
  const current = record.rider_name ?? '';
  const others = riders.filter((rider) => rider.name !== current || current === '');
  const label = current ? 'Change rider' : 'Assign rider';
  const order = `order #${String(record.order_no)}`;
  return (
    <form
      className="assign-rider"
      onSubmit={(event) => {
        event.preventDefault();
        void onAssign(record, riderId).then((done) => done && setRiderId(''));
      }}
    >
      <label htmlFor={selectId}>{current ? 'New rider' : 'Rider'}</label>
      <select
        id={selectId}
        aria-label={`Rider for ${order}`}
        value={riderId}
        disabled={disabled}
        onChange={(event) => setRiderId(event.target.value)}
      >
        <option value="">Choose a rider</option>
        {others.map((rider) => (
          <option key={String(rider.id)} value={String(rider.id)}>
            {rider.name}
          </option>
        ))}
      </select>
      <button type="submit" disabled={disabled || riderId === ''} aria-label={`${label} for ${order}`}>
        <UserCheck size={18} aria-hidden="true" /> {label}
      </button>
    </form>
  );
}
