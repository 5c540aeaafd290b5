import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { PickDate } from './port';

const midnight = (t: Date) => new Date(t.getFullYear(), t.getMonth(), t.getDate());

/** The phone's own calendar dialog. */
export const pickDate: PickDate = ({ initial, first, last }) =>
  new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: initial,
      minimumDate: midnight(first),
      maximumDate: midnight(last),
      onValueChange: (_event, date) => resolve(midnight(date)),
      onDismiss: () => resolve(null),
    });
  });
