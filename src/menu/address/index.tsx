import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAppServices } from '../../shell/services';
import { palette, typeSize } from '../../ui/theme';
import { FormButton } from '../../controls/FormButton';
import { TextField } from '../../controls/TextField';
import { useFocusTrap } from '../../controls/useFocusTrap';
import type { RootRoutes } from '../../navigation_service';
import { detach } from '../../platform/log';
import { addressServices, AddressState, flatHint, keyHint } from './state';

export const addressTitle = 'Поиск по адресу';
export const notFoundText = 'Не найдено';

/** The address screen: the house search, the doorways of the chosen house, the flat dialog. */
export function Address({ route }: NativeStackScreenProps<RootRoutes, 'Address'>) {
  const app = useAppServices();
  const [state] = useState(() => {
    const { uid, phone } = route.params;
    return new AddressState(uid, phone, addressServices(app));
  });
  useSyncExternalStore(state.subscribe, state.getVersion);
  const houses = state.houses;
  return (
    <View style={styles.body}>
      <View style={styles.search}>
        <TextField
          label="Адрес"
          value={state.search}
          onChangeText={(t) => state.searchAddress(t)}
        />
      </View>
      <View style={styles.houses}>
        {houses === null ? (
          <Text style={styles.notFound}>{notFoundText}</Text>
        ) : (
          <FlatList
            data={houses}
            keyExtractor={(house) => String(house.id)}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={item.addr}
                style={styles.card}
                onPress={() => {
                  Keyboard.dismiss();
                  detach(state.selectAddr(item));
                }}
              >
                <Text style={styles.text}>{item.addr}</Text>
              </Pressable>
            )}
          />
        )}
      </View>
      {state.doorwaysShown && <DoorwayCard state={state} />}
      <FlatDialog state={state} />
    </View>
  );
}

function DoorwayCard({ state }: { state: AddressState }) {
  const list = state.doorways.result;
  return (
    <View style={styles.doorways}>
      {list === null ? (
        <ActivityIndicator color={palette.primary} accessibilityLabel="Загрузка подъездов" />
      ) : (
        list.doorways.map((doorway, i) => (
          <Fragment key={doorway.id}>
            {i > 0 && <View style={styles.divider} />}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={doorway.name}
              style={styles.doorway}
              onPress={() => state._displayTextInputDialog(doorway)}
            >
              <Text style={styles.text}>{doorway.name}</Text>
            </Pressable>
          </Fragment>
        ))
      )}
    </View>
  );
}

/**
 * Drawn over the screen rather than in a window of its own, so the app's notice line stays
 * above it; the phone's back key closes it as it would a dialog window.
 */
function FlatDialog({ state }: { state: AddressState }) {
  const doorway = state.dialog;
  const open = doorway !== null;
  const box = useRef<View>(null);
  useFocusTrap(box, open);
  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      state.onCancel();
      return true;
    });
    return () => sub.remove();
  }, [open, state]);
  if (doorway === null) return null;
  return (
    <View style={styles.backdrop}>
      <View ref={box} style={styles.dialog} role="dialog" aria-modal aria-label={doorway.name}>
        <Text style={styles.title} role="heading">
          {doorway.name}
        </Text>
        <TextField
          hint={flatHint(doorway)}
          value={state.flat}
          onChangeText={(t) => state.setFlat(t)}
          error={state.flatError}
        />
        <TextField
          hint={keyHint}
          value={state.key}
          onChangeText={(t) => state.setKey(t)}
          keyboardType="number-pad"
        />
        <View style={styles.actions}>
          <FormButton title="CANCEL" color={palette.errorFill} onPress={() => state.onCancel()} />
          <FormButton
            title="OK"
            color={state.okHighlighted ? palette.primary : palette.greyed}
            onPress={() => detach(state.onOk())}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: palette.body },
  search: { paddingHorizontal: 16 },
  houses: { flex: 1 },
  notFound: {
    flex: 1,
    textAlign: 'center',
    textAlignVertical: 'center',
    color: palette.textDim,
    fontSize: typeSize.body,
    paddingTop: 48,
  },
  card: {
    backgroundColor: palette.surface,
    marginHorizontal: 16,
    marginVertical: 4,
    padding: 16,
    borderRadius: 4,
  },
  text: { color: palette.text, fontSize: typeSize.body },
  doorways: {
    backgroundColor: palette.surface,
    margin: 16,
    paddingVertical: 8,
    borderRadius: 4,
    minHeight: 48,
    justifyContent: 'center',
  },
  doorway: { paddingHorizontal: 16, paddingVertical: 12, minHeight: 48 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.divider },
  backdrop: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.scrim,
  },
  dialog: { backgroundColor: palette.surface, borderRadius: 8, padding: 24 },
  title: { color: palette.text, fontSize: typeSize.body + 4, marginBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});
