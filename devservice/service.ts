import { channel } from 'node:diagnostics_channel';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { commandApi } from './command';
import { controlApi } from './control';
import { agreementDocument, paymentCabinet } from './documents';
import { listen, type Handler, type Listener } from './http';
import { CallLadders } from './ladder';
import { capLine, maskTarget, maskText } from './mask';
import { archiveFiles, snapshotApi, streamGateway } from './media';
import { callServer, messageBridge, relayApi } from './panels';
import { PushRelay } from './push';
import { conferenceApi, pinApi, registrationApi } from './registration';
import { RequestLog } from './requests';
import { loadSettings, secretValues, type ServiceSettings } from './settings';
import { Store } from './store';
import type { RunningKamailio } from './sip/kamailio';
import type { SimulatedPanel } from './sip/panel';
import { World, type PanelLike } from './world';

/**
 * Every line of the service's log, whatever `log` it goes to: a tool watching the process (the
 * tests' secrets scan) subscribes here by name.
 */
const logLines = channel('intercom.devservice.log');

/** The default port of every server; servers on the same port share one listener. */
export const defaultPorts = {
  command: 8080,
  cabinet: 8080,
  pin: 8095,
  registration: 8096,
  conference: 8096,
  eula: 8097,
  callServer: 10310,
  bridge: 10650,
  snapshot: 11222,
  relay: 3222,
  archive: 3232,
  push: 10651,
  stream: 10503,
  control: 10660,
  sip: 8088,
};

export type PortName = keyof typeof defaultPorts;
export type Ports = Record<PortName, number>;

export interface ServiceOptions {
  /** Address every server binds to (default 127.0.0.1). */
  host?: string;
  /** Ports by server; 0 picks a free one. Unnamed servers keep their default (plus portOffset). */
  ports?: Partial<Ports>;
  /** Added to every default port (not to those given in `ports`). */
  portOffset?: number;
  /** Every server on a free port of its own. */
  ephemeral?: boolean;
  /** Default: the app's settings file (INTERCOM_SETTINGS) over the development values. */
  settings?: ServiceSettings;
  /** The world's SQLite file (default devservice/.data/world.sqlite; ":memory:" works). */
  storeFile?: string;
  /** Start Kamailio and the simulated panel (default true; skipped with a note if they fail). */
  sip?: boolean;
  /** A panel to use instead of the simulated one (tests). */
  panel?: PanelLike;
  /** The simulated panel sends its tone and picture as two streams (default one). */
  separatePanelStreams?: boolean;
  /** How long an unanswered call rings before the panel gives up (default 60 s). */
  ringMillis?: number;
  /** Where the service's own lines go (default console.log). */
  log?: (line: string) => void;
}

export interface RunningService {
  ports: Ports;
  world: World;
  requests: RequestLog;
  /** The last calls, each as the ladder of its messages. */
  ladders: CallLadders;
  settings: ServiceSettings;
  /** Kamailio and the simulated panel, when they run. */
  sip: SipControl | undefined;
  stop(): Promise<void>;
}

/** Faults a test lays on the SIP side, and the way back. */
export interface SipControl {
  /** The panel dies at once: its calls end without a BYE. */
  killPanel(): Promise<void>;
  /** Kamailio dies at once, and every SIP connection with it. */
  killKamailio(): Promise<void>;
  /** Kamailio and the panel afresh, on the same port. */
  restart(): Promise<void>;
}
/** The simulated panel's SIP user. */
const panelSipUser = 'panel';

interface SipParts {
  stop(): Promise<void>;
}

interface StartedSip {
  parts: [SimulatedPanel, RunningKamailio];
  port: number;
}

async function startSip(
  host: string,
  port: number,
  settings: ServiceSettings,
  world: World,
  note: (line: string) => void,
  separateStreams: boolean,
  ladders: CallLadders,
): Promise<StartedSip> {
  const [{ startKamailio }, { SimulatedPanel }, { sipPasswordFor }] = await Promise.all([
    import('./sip/kamailio'),
    import('./sip/panel'),
    import('./sip/accounts'),
  ]);
  const { user, password } = settings.demoSipAccount;
  const kamailio = await startKamailio({
    host,
    wsPort: port,
    accounts: [{ user, password }],
    onMessage: (message) => ladders.sip(message),
  });
  const panel = new SimulatedPanel({
    wsUrl: kamailio.wsUrl,
    domain: settings.voipHost,
    user: panelSipUser,
    password: sipPasswordFor(panelSipUser),
    separateStreams,
  });
  try {
    await panel.start();
  } catch (error) {
    await kamailio.stop();
    throw error;
  }
  panel.on('ended', (e) => world.panelEnded(e.sipUser));
  panel.on('dtmf', (e) => note(`DTMF ${e.tone} from ${e.sipUser}`));
  world.panel = panel;
  return { parts: [panel, kamailio], port: kamailio.wsPort };
}

/** Starts the local intercom service: every server, the push relay and, if asked, SIP. */
export async function startService(opts: ServiceOptions = {}): Promise<RunningService> {
  const host = opts.host ?? '127.0.0.1';
  const settings = opts.settings ?? loadSettings();
  const sink = opts.log ?? ((line: string) => console.log(`[service] ${line}`));
  const secrets = secretValues(settings);
  // Masked before cutting, so no half of a secret survives the cut.
  const note = (line: string) => {
    const shown = capLine(maskText(line, secrets));
    if (logLines.hasSubscribers) logLines.publish(shown);
    sink(shown);
  };
  const offset = opts.portOffset ?? 0;
  const wanted = {} as Ports;
  for (const name of Object.keys(defaultPorts) as PortName[]) {
    wanted[name] = opts.ephemeral ? 0 : (opts.ports?.[name] ?? defaultPorts[name] + offset);
  }

  const storeFile = opts.storeFile ?? join(__dirname, '.data', 'world.sqlite');
  if (storeFile !== ':memory:') mkdirSync(dirname(storeFile), { recursive: true });
  const store = new Store(storeFile, settings);
  const requests = new RequestLog(secrets, note);
  const push = new PushRelay(requests);
  const world = new World(store, push, note, opts.ringMillis ?? 60_000);
  if (opts.panel) world.panel = opts.panel;
  const ladders = new CallLadders(
    (text) => maskText(text, secrets),
    (token) => world.phoneOfToken(token),
    panelSipUser,
  );
  world.watcher = ladders;
  requests.watch((record, raw) => ladders.request(record, raw));

  const handlers: Record<Exclude<PortName, 'sip'>, Handler> = {
    command: commandApi(world, settings),
    cabinet: paymentCabinet(settings),
    pin: pinApi(world, settings),
    registration: registrationApi(world, settings),
    conference: conferenceApi(world),
    eula: agreementDocument(),
    callServer: callServer(world, settings),
    bridge: messageBridge(world),
    snapshot: snapshotApi(world),
    relay: relayApi(world, settings),
    archive: archiveFiles(world, settings),
    push: () => undefined,
    stream: streamGateway(world),
    control: controlApi({
      world,
      log: requests,
      ladders,
      status: () => status(),
      mask: (text) => maskText(text, secrets),
    }),
  };

  const ports = { ...wanted };
  const listeners: Listener[] = [];
  const stopSip: SipParts[] = [];
  let sip: SipControl | undefined;
  const stop = async () => {
    world.close();
    push.close();
    for (const part of stopSip.splice(0)) await part.stop().catch((e: unknown) => note(String(e)));
    await Promise.all(listeners.splice(0).map((l) => l.close()));
    store.close();
  };
  const status = () => ({
    ports,
    calls: world.calls().map((c) => ({
      id: c.id,
      kind: c.kind,
      doorway: c.doorway.id,
      flat: c.flat,
      phones: c.phones,
      state: c.state,
      answeredBy: c.answeredBy ?? null,
    })),
    pushConnections: push.connections(),
    registeredPhones: world.registeredPhones(),
    phones: world.registeredPhones().map((phone) => {
      const tokens = world.tokensOf(phone);
      const connected = tokens.filter((token) => push.isConnected(token)).length;
      return { phone, devices: tokens.length, connected };
    }),
    registrationCalls: world.registrationCalls(),
    sip: world.panel !== undefined,
  });

  try {
    // Servers that share a port number share a listener; port 0 gives each its own.
    const groups = new Map<string, Exclude<PortName, 'sip'>[]>();
    for (const name of Object.keys(handlers) as Exclude<PortName, 'sip'>[]) {
      const key = wanted[name] === 0 ? `free:${name}` : String(wanted[name]);
      groups.set(key, [...(groups.get(key) ?? []), name]);
    }
    for (const names of groups.values()) {
      const listener = await listen({
        host,
        port: wanted[names[0] as PortName],
        handlers: names.map((name) => ({ name, handle: handlers[name] })),
        // The control page polls; only the app's traffic is worth recording.
        log: names.includes('control') ? undefined : requests,
        onError: (error) => note(`handler failed: ${String(error)}`),
        onAborted: (method, target) =>
          note(`request aborted by the client: ${method} ${maskTarget(target, secrets)}`),
      });
      listeners.push(listener);
      for (const name of names) ports[name] = listener.port;
      if (names.includes('push')) push.attach(listener);
    }
    if (opts.sip !== false && !opts.panel) {
      const separate = opts.separatePanelStreams ?? false;
      const begin = async () => {
        const started = await startSip(host, wanted.sip, settings, world, note, separate, ladders);
        stopSip.push(...started.parts);
        ports.sip = started.port;
        return started.parts;
      };
      try {
        let [panel, kamailio] = await begin();
        sip = {
          killPanel: () => panel.kill(),
          killKamailio: () => kamailio.kill(),
          restart: async () => {
            for (const part of stopSip.splice(0)) await part.stop();
            [panel, kamailio] = await begin();
          },
        };
      } catch (error) {
        note(`SIP not started: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { ports, world, requests, ladders, settings, sip, stop };
}
