import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppServices } from '../../shell/services';
import { palette, typeSize } from '../../ui/theme';
import { balanceHeading, debtText, doorwayTitle } from '../../calls/doorwayInfo';
import { detach } from '../../platform/log';
import type { HomeHub } from '../homeHub';

/** The current doorway's address line, with the debt button while the flat owes money. */
export function InfoLine({ home }: { home: HomeHub }) {
  const { navigation } = useAppServices();
  const d = home.currentDoorway;
  const debt = debtText(home.balance);
  return (
    <View style={styles.line}>
      <View style={styles.texts}>
        <Text style={styles.title}>{doorwayTitle(d)}</Text>
        <Text style={styles.subtitle}>{d.doorway_name}</Text>
      </View>
      {debt !== null && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={debt}
          style={styles.debt}
          onPress={() =>
            detach(
              navigation.pushNamed('Balance', {
                title: balanceHeading(d),
                fulladdres: d.fulladdres,
                l_schet: d.l_schet,
              }),
            )
          }
        >
          <Text style={styles.debtText}>{debt}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  texts: { flex: 1 },
  title: { color: palette.text, fontSize: typeSize.body },
  subtitle: { color: palette.textDim, fontSize: typeSize.label },
  debt: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  debtText: { color: palette.debt, fontSize: typeSize.label, fontWeight: '500' },
});
