import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { XML } from 'expo/config-plugins';

import { developmentSettings, parseSettings } from '../src/settingsSchema';
import { cleartextHosts, networkSecurityXml } from './networkSecurity';

type Config = {
  'network-security-config': {
    'base-config': { $: Record<string, string> }[];
    'domain-config': {
      $: Record<string, string>;
      domain: { _: string; $: Record<string, string> }[];
    }[];
  };
};

async function generated(settings: unknown) {
  const xml = networkSecurityXml(cleartextHosts(parseSettings(settings)));
  const root = ((await XML.parseXMLAsync(xml)) as Config)['network-security-config'];
  return {
    base: root['base-config'].map((b) => b.$),
    domains: root['domain-config'].map((d) => ({
      cleartext: d.$.cleartextTrafficPermitted,
      hosts: d.domain.map((h) => [h._, h.$.includeSubdomains]).sort(),
    })),
  };
}

const production: unknown = JSON.parse(
  readFileSync(join(__dirname, 'fixtures/settings.production.sample.json'), 'utf8'),
);

// The production sample also names a TURN server, a demo account's SIP domain and the preview's
// relay and gateway: none of them is reached over plain HTTP by the phone.
describe('network security configuration', () => {
  it.each([
    ['development', developmentSettings, [['127.0.0.1', 'false']]],
    [
      'a production file',
      production,
      [
        ['api.domofon.example', 'false'],
        ['lk.domofon.example', 'false'],
        ['media.domofon.example', 'false'],
        ['voip.domofon.example', 'false'],
      ],
    ],
  ])(
    '%s: TLS only, but plain HTTP to the service hosts exactly',
    async (_name, settings, hosts) => {
      expect(await generated(settings)).toEqual({
        base: [{ cleartextTrafficPermitted: 'false' }],
        domains: [{ cleartext: 'true', hosts }],
      });
    },
  );
});
