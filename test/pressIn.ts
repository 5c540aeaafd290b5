import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Puts a finger down on a pressable and keeps it there, so a test sees the pressed look (the
 * library's own press lifts the finger before anything can be looked at).
 */
export function pressIn(element: ReactTestInstance): void {
  const grant = element.props.onResponderGrant as ((event: object) => void) | undefined;
  if (grant === undefined) throw new Error('Not a pressable: nothing takes the touch');
  const nativeEvent = { touches: [], changedTouches: [], pageX: 0, pageY: 0, timestamp: 0 };
  act(() => grant({ nativeEvent, persist() {}, currentTarget: { measure() {} } }));
}
