import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { trapFocus } from '../ui/focusTrap.web';

/** A dialog drawn in the page takes the keyboard's focus while open and keeps it. */
export function useFocusTrap(dialog: RefObject<View | null>, open: boolean): void {
  useEffect(() => {
    // In the browser a view is its element.
    const element = dialog.current as unknown as HTMLElement | null;
    if (!open || element === null) return;
    return trapFocus(element);
  }, [dialog, open]);
}
