import { watchLaunchChain } from './launchChain';
import { defaultPorts, startService, type RunningService, type ServiceOptions } from './service';

const usage = `Usage: npm run service -- [command]
  start                    run every server in the foreground (the default); Ctrl-C stops all
      --ephemeral          every server on a free port
      --port-offset N      every default port plus N (also DEVSERVICE_PORT_OFFSET)
      --no-sip             without Kamailio and the simulated panel
      --separate-streams   the panel sends its sound and picture as two streams
      --store FILE         the world's SQLite file (":memory:" for one that is not kept)
  ring <flat> <doorway>    the doorway's panel calls the flat (an ordinary call)
  direct <flat> <doorway>  the same as a direct call
  open <doorway>           report the door of the doorway opened
  update [phone]           tell the phones (all registered ones) their doorway list changed
  cancel                   end every call
  reset                    back to the seeded world
  requests                 what the app sent (secrets masked)
The running service is found on its control port (DEVSERVICE_CONTROL_URL to point elsewhere).`;

function offsetFrom(args: string[]): number {
  const i = args.indexOf('--port-offset');
  const raw = i >= 0 ? args[i + 1] : process.env.DEVSERVICE_PORT_OFFSET;
  const offset = Number(raw ?? 0);
  if (!Number.isInteger(offset) || offset < 0) throw new Error(`Bad port offset: ${String(raw)}`);
  return offset;
}

async function runForeground(args: string[]): Promise<void> {
  const opts: ServiceOptions = { portOffset: offsetFrom(args) };
  if (args.includes('--ephemeral')) opts.ephemeral = true;
  if (args.includes('--no-sip')) opts.sip = false;
  if (args.includes('--separate-streams')) opts.separatePanelStreams = true;
  const store = args.indexOf('--store');
  if (store >= 0) {
    const file = args[store + 1];
    if (!file) throw new Error(usage);
    opts.storeFile = file;
  }
  // Signals are taken before anything starts, so a Ctrl-C during start-up still stops
  // whatever was started (Kamailio included) once start-up is through.
  let service: RunningService | undefined;
  let stopping = false;
  const finish = () => {
    (service ? service.stop() : Promise.resolve()).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    if (service) finish();
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  watchLaunchChain(() => {
    console.log('The process that started the service is gone: stopping');
    shutdown();
  });
  service = await startService(opts);
  if (stopping) return finish();
  const { ports } = service;
  console.log(
    `Local intercom service on 127.0.0.1: command ${ports.command}, PIN ${ports.pin}, ` +
      `registration ${ports.registration}, agreement ${ports.eula}, call server ${ports.callServer}, ` +
      `bridge ${ports.bridge}, snapshots ${ports.snapshot}, relay ${ports.relay}, ` +
      `archive ${ports.archive}, push ${ports.push}, streams ${ports.stream}, SIP ${ports.sip}`,
  );
  console.log(`Control page: http://127.0.0.1:${ports.control}/`);
  console.log(`ready ${JSON.stringify(ports)}`);
}

async function control(path: string, body?: Record<string, string>): Promise<unknown> {
  const base =
    process.env.DEVSERVICE_CONTROL_URL ??
    `http://127.0.0.1:${defaultPorts.control + offsetFrom(process.argv.slice(2))}`;
  const reply = await fetch(new URL(path, base), {
    method: body ? 'POST' : 'GET',
    ...(body
      ? { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }
      : {}),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${reply.status} ${reply.statusText}: ${text}`);
  return JSON.parse(text);
}

interface Printed {
  seq: number;
  at: string;
  server: string;
  method: string;
  target: string;
  body: string;
  status: number;
}

async function main(): Promise<void> {
  const [command = 'start', ...rest] = process.argv.slice(2).filter((a, i, all) => {
    return a !== '--port-offset' && all[i - 1] !== '--port-offset';
  });
  if (command.startsWith('--')) return runForeground(process.argv.slice(2));
  const need = (n: number) => {
    if (rest.length < n) throw new Error(usage);
    return rest;
  };
  switch (command) {
    case 'start':
      return runForeground(process.argv.slice(2));
    case 'ring':
    case 'direct': {
      const [flat = '', doorway = ''] = need(2);
      console.log(await control(`/${command}`, { flat, doorway }));
      return;
    }
    case 'open':
      console.log(await control('/open', { doorway: need(1)[0] ?? '' }));
      return;
    case 'update':
      console.log(await control('/update', rest[0] ? { phone: rest[0] } : {}));
      return;
    case 'cancel':
    case 'reset':
      console.log(await control(`/${command}`, {}));
      return;
    case 'requests':
      for (const r of (await control('/requests')) as Printed[]) {
        console.log(
          `${r.seq} ${r.at} ${r.server} ${r.method} ${r.target} ${r.body} -> ${r.status}`,
        );
      }
      return;
    default:
      throw new Error(usage);
  }
}

// A reader that stops early (`requests | head`) closes the pipe: that ends the command, quietly.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(0);
  throw error;
});

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
