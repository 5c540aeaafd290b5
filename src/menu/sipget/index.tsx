import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useAppServices } from '../../shell/services';
import { palette } from '../../ui/theme';
import { FormButton } from '../../controls/FormButton';
import { TextField } from '../../controls/TextField';
import type { RootRoutes } from '../../navigation_service';
import { detach } from '../../platform/log';
import { pinLength, SipGetState, sipGetServices } from './state';

export const sipGetTitle = 'Регистрация';

const look = (highlighted: boolean) => (highlighted ? palette.primary : palette.greyed);

/** The registration screen: the phone number, the verification call and its PIN. */
export function SipGet({ navigation }: NativeStackScreenProps<RootRoutes, 'SipGet'>) {
  const app = useAppServices();
  const [state] = useState(
    () =>
      new SipGetState(
        sipGetServices(app, {
          openAddress: (uid, phone) => navigation.push('Address', { uid, phone }),
          close: () => navigation.goBack(),
        }),
      ),
  );
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => () => state.close(), [state]);
  return (
    <ScrollView
      style={styles.body}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <TextField
        label="Ваш номер телефона без +7 или 8"
        value={state.phone}
        onChangeText={(text) => state.setPhone(text)}
        error={state.phoneError}
        keyboardType="phone-pad"
        editable={state.phoneFieldEnabled}
      />
      <FormButton
        title={state.requestLabel}
        color={look(state.requestHighlighted)}
        onPress={() => detach(state.onRequestPressed())}
      />
      <TextField
        label="Последние 4 цифры номера"
        value={state.pin}
        onChangeText={(text) => state.setPin(text)}
        keyboardType="phone-pad"
        maxLength={pinLength}
      />
      <FormButton
        title="Отправить"
        color={look(state.sendHighlighted)}
        onPress={() => detach(state.onSendPressed())}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: palette.body },
  content: { padding: 24 },
});
