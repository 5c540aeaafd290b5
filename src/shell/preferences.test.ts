import {
  createPreferenceStore,
  sharedPreferenceBacking,
} from '../platform/preferences/preferences.node';
import { getSharedPreference, readFlag, readText } from './preferences';

beforeEach(() => sharedPreferenceBacking.clear());

describe('preferences', () => {
  it('reads the absent values on a fresh install', async () => {
    const store = await getSharedPreference();
    expect([readText(store, 'dwid'), readText(store, 'flat'), readText(store, 'cd')]).toEqual([
      '000',
      '000',
      '',
    ]);
    expect([readFlag(store, 'direct'), readFlag(store, 'dnd')]).toEqual([false, false]);
  });

  it('shows the UI context what the background context wrote, after a reload', async () => {
    const ui = await getSharedPreference();
    expect(readText(ui, 'dwid')).toBe('000');

    const background = createPreferenceStore(sharedPreferenceBacking);
    await background.reload();
    await background.setString('dwid', '42');
    await background.setBool('direct', true);

    expect(readText(ui, 'dwid')).toBe('000'); // the UI's loaded copy is stale until reloaded
    const reloaded = await getSharedPreference();
    expect(readText(reloaded, 'dwid')).toBe('42');
    expect(readFlag(reloaded, 'direct')).toBe(true);
  });
});
