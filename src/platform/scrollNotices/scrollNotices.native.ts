import { useMemo } from 'react';

import { dragMomentumProps } from './dragMomentum';
import type { UseScrollNotices } from './port';

/** On the phone the list's own drag and momentum events say what the user does. */
export const useScrollNotices: UseScrollNotices = (sink) =>
  useMemo(() => ({ listProps: dragMomentumProps(sink), listRef: () => undefined }), [sink]);
