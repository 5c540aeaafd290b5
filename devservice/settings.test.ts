import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { developmentSettings, loadSettings } from './settings';
import { appToken, startTestService } from './testing';

const dir = mkdtempSync(join(tmpdir(), 'devservice-settings-'));
after(() => rmSync(dir, { recursive: true, force: true }));

function settingsFile(content: unknown): NodeJS.ProcessEnv {
  const file = join(dir, `${Math.random()}.json`);
  writeFileSync(file, JSON.stringify(content));
  return { INTERCOM_SETTINGS: file };
}

test('the settings file overrides the development values; mistakes are errors', () => {
  assert.equal(loadSettings({}), developmentSettings);
  const custom = loadSettings(settingsFile({ commandApiKey: 'K', demoSipAccount: { user: 'u' } }));
  assert.equal(custom.commandApiKey, 'K');
  assert.equal(custom.demoSipAccount.user, 'u');
  assert.equal(custom.demoSipAccount.password, developmentSettings.demoSipAccount.password);
  const faults: [unknown, RegExp][] = [
    [{ commandApiKey: 1 }, /must be text/],
    [{ comandApiKey: 'K' }, /Unknown setting comandApiKey/],
    [{ demoSipAccount: 'x' }, /demoSipAccount/],
    [[1], /must be an object/],
  ];
  for (const [content, message] of faults) {
    assert.throws(() => loadSettings(settingsFile(content)), message);
  }
});

test('the service checks what the settings say: another API key and signing key', async () => {
  const settings = {
    ...developmentSettings,
    commandApiKey: 'OtherCommandKey',
    tokenSigningKey: 'other-signing-key',
  };
  const t = await startTestService({ settings });
  try {
    const ok = await t.command('9000000005', { get: 'get_doorway' });
    assert.equal(ok.status, 200);
    const old = await t.post('command', `/?api=${developmentSettings.commandApiKey}`, {
      get: 'get_doorway',
      id: '9000000005',
      auth: await t.token('9000000005'),
    });
    assert.equal(old.status, 403);
    const oldToken = await appToken(
      '9000000005',
      developmentSettings.tokenSigningKey,
      developmentSettings.tokenSuffix,
    );
    assert.equal((await t.command('9000000005', { get: 'get_doorway' }, oldToken)).status, 401);
  } finally {
    await t.stop();
  }
});
