import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, Text, View } from 'react-native';

import type { RootRoutes } from '../../navigation_service';
import { Centred, loadFailedText } from '../centred';
import { entryStyles as styles } from '../entryStyles';
import { useAppServices } from '../../shell/services';
import { useScreenState } from '../useScreenState';
import { BalanceState, saldoLine } from './state';

/** The balance or debt of one personal account. */
export function Balance({ route }: NativeStackScreenProps<RootRoutes, 'Balance'>) {
  const { httpClient: service } = useAppServices();
  const state = useScreenState(() => new BalanceState(route.params, service));
  const { balance } = state;

  let body;
  if (state.failed) body = <Centred text={loadFailedText} />;
  else if (balance === null) body = <Centred busy />;
  else if (state.noData) body = <Centred text="Нет данных" />;
  else {
    body = (
      <FlatList
        data={balance.balances}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => (
          <View style={styles.entry} accessible>
            <Text style={styles.first}>{`Номер лицевого счета ${route.params.l_schet}`}</Text>
            <Text style={styles.second}>{saldoLine(item.saldo)}</Text>
          </View>
        )}
      />
    );
  }
  return <View style={styles.body}>{body}</View>;
}
