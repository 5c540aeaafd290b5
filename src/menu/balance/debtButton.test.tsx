import { fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderAccountStack, topTitleBar } from '../../../test/accountStack';
import { doorway } from '../../../test/fakeHub';
import { FakeHomeHub } from '../../../test/fakeHomeHub';
import { reply, startServer, type LoopbackServer } from '../../../test/httpServer';
import { InfoLine } from '../../home/doorways/InfoLine';
import { serviceAddresses } from '../../addresses';
import { config } from '../../config';
import { HttpClientIC } from '../../http';

let bridge: LoopbackServer;
beforeAll(async () => {
  bridge = await startServer((_, res) =>
    reply(res, 200, JSON.stringify({ l_schet: 4001, saldo: '150.50', shop_id: 3 })),
  );
});
afterAll(() => bridge.close());

// The doorway line drawn alone: the balance the home state would load is set by hand.
test('the doorway panel’s debt button opens the balance of the current doorway’s account', async () => {
  const hub = new FakeHomeHub();
  hub.currentDoorway = doorway({
    addres: 'ул. Ленина, д. 5',
    fulladdres: 'Екатеринбург, ул. Ленина, д. 5',
    doorway_name: 'Подъезд 1',
    flat: '12',
    l_schet: '4001',
  });
  hub.balance = { l_schet: 4001, saldo: '150.50', shop_id: 3 };
  const httpClient = new HttpClientIC({
    addresses: { ...serviceAddresses(config), messageBridgeBase: bridge.base },
  });
  await renderAccountStack(
    { httpClient },
    <View testID="home">
      <InfoLine home={hub} />
    </View>,
  );

  fireEvent.press(screen.getByRole('button', { name: 'Долг 150.50' }));
  expect(await screen.findByText('Долг: 150.50')).toBeTruthy();
  expect(screen.getByText('Номер лицевого счета 4001')).toBeTruthy();
  expect(topTitleBar()).toMatchObject({
    title: 'ул. Ленина, д. 5, Подъезд 1, кв. 12',
    titleFontSize: 12,
  });
  expect(bridge.seen.map((r) => JSON.parse(r.body.toString()) as object)).toEqual([
    { topic: 'VIVIVURIDI/user/services/city/Екатеринбург', command: '4001', ctp: 'balance' },
  ]);
});
