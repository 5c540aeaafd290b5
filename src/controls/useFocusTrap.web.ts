import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { afterFirstFrame } from '../platform/firstFrame';
import { focusFirst, trapFocus } from '../ui/focusTrap.web';

/** A dialog drawn in the page takes the keyboard's focus while open and keeps it. */
export function useFocusTrap(dialog: RefObject<View | null>, open: boolean): void {
  useEffect(() => {
    // In the browser a view is its element.
    const element = dialog.current as unknown as HTMLElement | null;
    if (!open || element === null) return;
    return trapFocus(element);
  }, [dialog, open]);
}

/**
 * Controls that come up for the user to act on (a call's) take the keyboard's focus when they
 * appear (are `shown`), unless a dialog holds it. Once their frame is on screen: finding what
 * can take the focus lays the page out, which would otherwise hold that frame back.
 */
export function useFocusOnShow(part: RefObject<View | null>, shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    let still = true;
    afterFirstFrame(() => {
      const element = part.current as unknown as HTMLElement | null;
      if (!still || element === null) return;
      if (document.activeElement?.closest('[aria-modal="true"], dialog')) return;
      focusFirst(element);
    });
    return () => {
      still = false;
    };
  }, [part, shown]);
}
