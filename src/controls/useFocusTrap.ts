import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The phone's screen reader keeps to a dialog drawn over the screen by its own means. */
export function useFocusTrap(_dialog: RefObject<View | null>, _open: boolean): void {}

/** The phone's screen reader finds new controls by itself. */
export function useFocusOnShow(_part: RefObject<View | null>, _shown: boolean): void {}
