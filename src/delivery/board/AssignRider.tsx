import { useId, useState } from 'react';
import { UserCheck } from 'lucide-react';
import type { RiderChoice } from '../details';
import type { DeliveryRecord } from '../records';
import { ASSIGNABLE } from './boardStore';
import { useText } from '../../language';
import { texts } from './texts';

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
  const t = useText(texts);
  const [riderId, setRiderId] = useState('');
  const selectId = useId();
  if (!ASSIGNABLE.has(String(record.status)) || record.order_status === 'Cancelled') return null;
  const current = record.rider_name ?? '';
  const others = riders.filter((rider) => rider.name !== current || current === '');
  const label = current ? t.change_rider({}) : t.assign_rider({});
  const number = String(record.order_no);
  return (
    <form
      className="assign-rider"
      onSubmit={(event) => {
        event.preventDefault();
        void onAssign(record, riderId).then((done) => done && setRiderId(''));
      }}
    >
      <label htmlFor={selectId}>{current ? t.new_rider({}) : t.rider({})}</label>
      <select
        id={selectId}
        aria-label={t.rider_for_order({ number })}
        value={riderId}
        disabled={disabled}
        onChange={(event) => setRiderId(event.target.value)}
      >
        <option value="">{t.choose_rider({})}</option>
        {others.map((rider) => (
          <option key={String(rider.id)} value={String(rider.id)}>
            {rider.name}
          </option>
        ))}
      </select>
      <button
        type="submit"
        disabled={disabled || riderId === ''}
        aria-label={current ? t.change_rider_for_order({ number }) : t.assign_rider_for_order({ number })}
      >
        <UserCheck size={18} aria-hidden="true" /> {label}
      </button>
    </form>
  );
}
