import { RefreshControl } from 'react-native';

import type { RefreshProps } from './doorways/DoorwayGrid';

/** A scroll view's pull-to-refresh: the phone's own. */
export function pullRefresh({ refreshing, onRefresh }: RefreshProps) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />;
}
