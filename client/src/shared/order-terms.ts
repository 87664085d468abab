// The order's fixed vocabulary, shared by the app's shell (push dialogs), the order pages and the staff board.
// Nothing here may import the backend SDK: the shell loads this module on the first screen.

export type OrderStatus = 'Pending' | 'Accepted' | 'Rejected';

/** The seven reasons a shop gives for turning an order down; each is also its catalogue key. */
export const REJECTION_REASONS = [
  'FOOD_UNAVAILABLE',
  'TOO_BUSY',
  'UNABLE_TO_DELIVER',
  'UNKNOWN_ADDRESS',
  'DONT_DELIVER_TO_AREA',
  'TIME_UNAVAILABLE',
  'JAM',
] as const;

export type RejectionReason = (typeof REJECTION_REASONS)[number];
