// The counter's deliveries: the board store and the assignment control load
// with the workspace; the view with its map is loaded on demand
// (`DeliveriesView.tsx`, imported lazily by the host).
export { ASSIGNABLE, BOARD_POLL_MS, BoardAnswer, DeliveryBoardStore } from './boardStore';
export type { BoardDeps, BoardState, DeliveryBoard } from './boardStore';
export { AssignRider } from './AssignRider';
export type { AssignRiderProps } from './AssignRider';
export { useDeliveryBoard } from './useDeliveryBoard';
