import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { debugLog, errorText } from '../log';
import type { PickDate } from './port';

const midnight = (t: Date) => new Date(t.getFullYear(), t.getMonth(), t.getDate());

/** The phone's own calendar dialog. A dialog that cannot open counts as cancelled. */
export const pickDate: PickDate = ({ initial, first, last }) =>
  new Promise((resolve) => {
    const failed = (error: unknown) => {
      debugLog(`Calendar failed: ${errorText(error)}`);
      resolve(null);
    };
    try {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: initial,
        minimumDate: midnight(first),
        maximumDate: midnight(last),
        onValueChange: (_event, date) => resolve(midnight(date)),
        onDismiss: () => resolve(null),
        onError: failed,
      });
    } catch (error) {
      failed(error);
    }
  });
