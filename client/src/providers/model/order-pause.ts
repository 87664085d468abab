import Parse from 'parse';
import { backendCall } from './backend-error';

/** Whether new orders are paused, and the staff's sentence for the customers in each language. */
export interface OrderPause {
  readonly isPaused: boolean;
  readonly sentence: { readonly ar: string; readonly en: string };
  readonly pausedAt?: Date;
}

interface OrderPauseAnswer {
  isPaused?: boolean;
  sentence?: { ar?: string; en?: string };
  pausedAt?: string;
}

function pauseOf(answer: OrderPauseAnswer): OrderPause {
  return {
    isPaused: answer.isPaused === true,
    sentence: { ar: answer.sentence?.ar ?? '', en: answer.sentence?.en ?? '' },
    ...(answer.pausedAt ? { pausedAt: new Date(answer.pausedAt) } : {}),
  };
}

/** Whether the shop takes new orders now. */
export async function loadOrderPause(): Promise<OrderPause> {
  return pauseOf(await backendCall(Parse.Cloud.run<() => OrderPauseAnswer>('orderPause')));
}
