import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  openAccountScreen,
  stackRoutes,
  topTitleBar,
  unanswered,
} from '../../../test/accountStack';
import { doorwayFields } from '../../../test/doorwayFixture';
import { DoorwayList } from '../../models/doorway_model';
import { setLogSink } from '../../platform/log';
import { SqfliteDB } from '../../storage/SqfliteDB';
import { tempFolder } from '../../../test/tempFolders';

/** A local database on a fresh file, over a service that lists `listed` and counts the asks. */
function databaseListing(listed: object[]) {
  process.env.INTERCOM_DB_DIR = tempFolder('addr-list-');
  const asked: [string, string][] = [];
  const db = new SqfliteDB({
    getDoorwayHTTP: async (id, auth) => {
      asked.push([id, auth]);
      return DoorwayList.getDoorwayList({ doorways: listed });
    },
  });
  return { db, asked };
}

const twoFlats = [
  { ...doorwayFields, flat: '12', l_schet: '4012' },
  { ...doorwayFields, flat: '14', l_schet: '4014' },
];

describe('UserAddrList', () => {
  it.each([
    ['journal', 'Журнал событий'],
    ['balance', 'Баланс'],
  ] as const)(
    'in the %s mode, with no doorways anywhere, says the journal is empty',
    async (mode, title) => {
      const { db, asked } = databaseListing([]);
      await openAccountScreen({ db }, 'UserAddrList', {
        phone: '9001',
        token: 'tok',
        mode,
      });
      expect(await screen.findByText('В журнале нет записей')).toBeTruthy();
      expect(topTitleBar().title).toBe(title);
      expect(asked).toEqual([['9001', 'tok']]);
    },
  );

  it('shows a progress indicator while the list is pending', async () => {
    await openAccountScreen(
      { db: Object.assign(new SqfliteDB(), { getDoorway: unanswered }) },
      'UserAddrList',
      { phone: '9001', token: 'tok', mode: 'journal' },
    );
    expect(await screen.findByLabelText('Загрузка')).toBeTruthy();
  });

  it('says the load failed, not that the journal is empty, when the phone’s database fails', async () => {
    const log: string[] = [];
    const restore = setLogSink((line) => log.push(line));
    await openAccountScreen(
      {
        db: Object.assign(new SqfliteDB(), {
          getDoorway: () => Promise.reject(new Error('database is locked')),
        }),
      },
      'UserAddrList',
      { phone: '9001', token: 'tok', mode: 'balance' },
    );
    expect(
      await screen.findByText('Не удалось загрузить. Вернитесь назад и откройте снова.'),
    ).toBeTruthy();
    setLogSink(restore);
    expect(screen.queryByText('В журнале нет записей')).toBeNull();
    expect(log).toEqual([expect.stringContaining('database is locked')]);
  });

  it('lists a doorway bound for two flats twice, one line of address and one of name and flat', async () => {
    const { db } = databaseListing(twoFlats);
    await openAccountScreen({ db }, 'UserAddrList', {
      phone: '9001',
      token: 'tok',
      mode: 'journal',
    });
    expect(await screen.findByText('Подъезд 1, кв. 12')).toBeTruthy();
    expect(screen.getByText('Подъезд 1, кв. 14')).toBeTruthy();
    expect(screen.getAllByText(/^Ленина 1 Подъезд/)).toHaveLength(2);
  });

  it.each([
    [
      'journal',
      {
        name: 'Screens',
        // The doorway's id and type let an event within its archive offer its recording.
        params: { imei: 'panel-1', title: 'Ленина 1', flat: '14', doorway_id: '17', dtype: '1' },
      },
    ],
    [
      'balance',
      {
        name: 'Balance',
        params: {
          title: 'Город, Ленина 1, кв. 14',
          fulladdres: 'Город, Ленина 1',
          l_schet: '4014',
        },
      },
    ],
  ] as const)(
    'a tap in the %s mode opens its screen with the doorway and flat tapped',
    async (mode, opened) => {
      const { db } = databaseListing(twoFlats);
      await openAccountScreen({ db }, 'UserAddrList', {
        phone: '9001',
        token: 'tok',
        mode,
      });
      fireEvent.press(await screen.findByLabelText('Ленина 1, Подъезд 1, кв. 14'));
      await waitFor(() => expect(stackRoutes().at(-1)).toEqual(opened));
    },
  );
});
