import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * The browser's side menu slides without the gesture library, whose root would pull the
 * animation engine into the first bundle: a plain full-size view holds the app.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
