import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { withAndroidManifest, withDangerousMod, XML, type ConfigPlugin } from 'expo/config-plugins';

import {
  agreementAddress,
  archiveFileAddress,
  cabinetAddress,
  serviceAddresses,
  sipWebSocketUrl,
} from '../src/addresses';
import type { Settings } from '../src/settingsSchema';

/** The resource the manifest points at, in res/xml/ of each source set. */
export const networkSecurityResource = 'network_security_config';

/**
 * Hosts a debug build also reaches over plain HTTP: Metro on the computer, through
 * `adb reverse` (localhost) or from the emulator (10.0.2.2).
 */
export const metroHosts = ['localhost', '10.0.2.2'];

/**
 * The hosts of every plain-HTTP and ws:// address the app builds: the intercom service's. The
 * preview's own settings are not among them (the phone never uses them), nor is the demo
 * account's host, which is only the SIP domain.
 */
export function cleartextHosts(settings: Settings): string[] {
  const plain = [
    ...Object.values(serviceAddresses(settings)),
    sipWebSocketUrl(settings),
    archiveFileAddress('', '', settings),
    cabinetAddress(settings),
    agreementAddress(settings),
  ];
  return [...new Set(plain.map((address) => new URL(address).hostname))];
}

/** The network security configuration: TLS only, except to the given hosts (exactly those). */
export function networkSecurityXml(hosts: readonly string[]): string {
  const domains = hosts.map((host) => ({ $: { includeSubdomains: 'false' }, _: host }));
  const body = XML.format({
    'network-security-config': {
      'base-config': { $: { cleartextTrafficPermitted: 'false' } },
      'domain-config': { $: { cleartextTrafficPermitted: 'true' }, domain: domains },
    },
  });
  return `<?xml version="1.0" encoding="utf-8"?>\n${body}\n`;
}

function writeResource(projectRoot: string, sourceSet: string, hosts: readonly string[]): void {
  const dir = join(projectRoot, 'app', 'src', sourceSet, 'res', 'xml');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${networkSecurityResource}.xml`), networkSecurityXml(hosts));
}

/**
 * Plain HTTP only to the service's hosts, in place of cleartext to every host. Debug builds
 * (their own source sets override the resource) also reach Metro.
 */
export const withNetworkSecurity: ConfigPlugin<{ hosts: string[] }> = (config, { hosts }) => {
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('The Android manifest has no application element');
    delete application.$['android:usesCleartextTraffic'];
    application.$['android:networkSecurityConfig'] = `@xml/${networkSecurityResource}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const root = mod.modRequest.platformProjectRoot;
      writeResource(root, 'main', hosts);
      for (const debug of ['debug', 'debugOptimized']) {
        writeResource(root, debug, [...new Set([...hosts, ...metroHosts])]);
      }
      return mod;
    },
  ]);
};
