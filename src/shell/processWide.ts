import type { PushClient } from '../platform/push/port';
import { pushClient } from '../platform/push/push';

/** Values of this execution context, kept for the life of the process. */
export const processWide: {
  /** Doorway id of the call last announced and not finished; "000" = none; null = unset. */
  pendingDoorwayId: string | null;
  /** That call's flat; "000" = none; null = unset. */
  pendingFlat: string | null;
  /** The home screen was suspended or disposed and not resumed since. */
  homeSuspended: boolean;
} = { pendingDoorwayId: null, pendingFlat: null, homeSuspended: false };

/** The push messaging client of this context. */
export function messaging(): PushClient {
  return pushClient;
}
