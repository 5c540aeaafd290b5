import { setLogSink } from '../log';
import { pickDate } from './datePicker.native';

// The picker library's own JavaScript runs; only its native dialog module is a fake, which
// answers as the phone's dialog does (or fails as it does without an activity).
const mockDialog = { open: jest.fn<Promise<unknown>, [Record<string, unknown>]>() };
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => ({
  __esModule: true,
  default: {
    open: (options: Record<string, unknown>) => mockDialog.open(options),
    dismiss: jest.fn(),
  },
}));
// Jest resolves the library's files for another platform: its Android ones are named here.
jest.mock('@react-native-community/datetimepicker/src/picker', () => ({
  __esModule: true,
  default: {
    date: jest.requireActual('@react-native-community/datetimepicker/src/datepicker.android')
      .default,
  },
}));
jest.mock('@react-native-community/datetimepicker', () =>
  jest.requireActual('@react-native-community/datetimepicker/src/DateTimePickerAndroid.android'),
);

const choice = {
  initial: new Date(2026, 11, 30, 14, 25),
  first: new Date(2026, 11, 20, 9, 15),
  last: new Date(2026, 11, 30, 13, 40),
};

/** The picker's answer once every pending callback has run, or 'pending'. */
async function settled<T>(promise: Promise<T>): Promise<T | 'pending'> {
  let outcome: T | 'pending' = 'pending';
  void promise.then((value) => (outcome = value));
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
  return outcome;
}

beforeEach(() => mockDialog.open.mockReset());

describe("the phone's date picker", () => {
  it('opens on today, bounded by the first and last dates at midnight', async () => {
    mockDialog.open.mockResolvedValue({ action: 'dismissedAction' });
    await settled(pickDate(choice));
    expect(mockDialog.open).toHaveBeenCalledWith(
      expect.objectContaining({
        value: choice.initial.getTime(),
        minimumDate: new Date(2026, 11, 20).getTime(),
        maximumDate: new Date(2026, 11, 30).getTime(),
      }),
    );
  });

  it.each([
    [
      'a chosen date gives that day at midnight',
      {
        action: 'dateSetAction',
        timestamp: new Date(2026, 11, 24, 14, 25).getTime(),
        utcOffset: 180,
      },
      new Date(2026, 11, 24),
    ],
    ['a dismissed dialog gives no date', { action: 'dismissedAction' }, null],
  ])('%s', async (_case, answer, expected) => {
    mockDialog.open.mockResolvedValue(answer);
    expect(await settled(pickDate(choice))).toEqual(expected);
  });

  it('a dialog that fails to open completes as a cancel', async () => {
    mockDialog.open.mockRejectedValue(
      new Error('Tried to open a DatePicker dialog while not attached to an Activity'),
    );
    const logged: string[] = [];
    const previous = setLogSink((line) => logged.push(line));
    try {
      expect(await settled(pickDate(choice))).toBeNull();
    } finally {
      setLogSink(previous);
    }
    expect(logged).toEqual([
      'Calendar failed: Tried to open a DatePicker dialog while not attached to an Activity',
    ]);
  });
});
