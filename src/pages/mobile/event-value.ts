// Kept for the recharge procedure until it moves to the shared folder.
export { eventValue } from '../shared/event-value';
