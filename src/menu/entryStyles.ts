import { StyleSheet } from 'react-native';

import { palette, typeSize } from '../ui/theme';

/** The two-line entries of the account screens' lists. */
export const entryStyles = StyleSheet.create({
  body: { flex: 1, backgroundColor: palette.body },
  entry: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  first: { color: palette.text, fontSize: typeSize.body },
  second: { color: palette.textDim, fontSize: typeSize.label, marginTop: 2 },
});
