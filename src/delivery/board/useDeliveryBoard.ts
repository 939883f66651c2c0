import { useEffect, useState, useSyncExternalStore } from 'react';
import type { DeliveryRequest } from '../details';
import { DeliveryBoardStore, type BoardState } from './boardStore';

const NOT_OFFERED: BoardState = { available: false, board: null, error: '', assignError: '', assigning: null };
const noSubscription = () => () => undefined;

/**
 * The counter's deliveries board for a signed-in counter (none without a
 * request): started once, stopped when the screen closes.
 */
export function useDeliveryBoard(request: DeliveryRequest | null): [BoardState, DeliveryBoardStore | null] {
  const [store] = useState(() => (request ? new DeliveryBoardStore({ request }) : null));
  useEffect(() => {
    if (!store) return undefined;
    store.start();
    return () => store.stop();
  }, [store]);
  const state = useSyncExternalStore(store ? store.subscribe : noSubscription, store ? store.getSnapshot : () => NOT_OFFERED);
  return [state, store];
}
