import { badRequest, integerText, json, notFound, objectBody, text, type Handler } from './http';
import type { RequestLog } from './requests';
import type { World } from './world';

const page = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Local intercom service</title>
<style>
body{font-family:sans-serif;margin:16px}table{border-collapse:collapse;font-size:13px}
td,th{border:1px solid #ccc;padding:2px 6px;text-align:left;vertical-align:top}
td.body{font-family:monospace;white-space:pre-wrap;word-break:break-all;max-width:60em}
form{display:inline-block;margin:0 12px 8px 0}input{width:5em}
</style></head><body>
<h1>Local intercom service</h1>
<form data-cmd="ring">Ring flat <input name="flat" value="12"> doorway <input name="doorway" value="11"> <button>ring</button></form>
<form data-cmd="direct">Direct call flat <input name="flat" value="12"> doorway <input name="doorway" value="11"> <button>direct</button></form>
<form data-cmd="open">Door opened at doorway <input name="doorway" value="11"> <button>open</button></form>
<form data-cmd="update"><button>update</button></form>
<form data-cmd="cancel"><button>cancel calls</button></form>
<form data-cmd="reset"><button>reset world</button></form>
<h2>Status</h2><pre id="status"></pre>
<h2>What the app sent (secrets masked)</h2>
<table><thead><tr><th>#</th><th>time</th><th>server</th><th>request</th><th>body</th><th>status</th></tr></thead>
<tbody id="requests"></tbody></table>
<script>
for (const form of document.querySelectorAll('form')) {
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const body = Object.fromEntries(new FormData(form));
    await fetch('/' + form.dataset.cmd, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    refresh();
  });
}
function cell(row, value, cls) { const td = row.insertCell(); td.textContent = value; if (cls) td.className = cls; }
async function refresh() {
  const status = await (await fetch('/status')).json();
  document.getElementById('status').textContent = JSON.stringify(status, null, 2);
  const list = await (await fetch('/requests')).json();
  const body = document.getElementById('requests');
  body.textContent = '';
  for (const r of list.slice(-200).reverse()) {
    const row = body.insertRow();
    cell(row, r.seq); cell(row, r.at.slice(11, 19)); cell(row, r.server);
    cell(row, r.method + ' ' + r.target); cell(row, r.body, 'body'); cell(row, r.status);
  }
}
refresh();
setInterval(refresh, 2000);
</script></body></html>`;

/** The control surface: a page and a small JSON API to drive the world and see what came in. */
export function controlApi(
  world: World,
  log: RequestLog,
  status: () => unknown,
  mask: (text: string) => string,
): Handler {
  const { store } = world;
  // Phone lists may hold the demo number, which is one of the settings' secrets.
  const masked = (value: unknown) => text(200, mask(JSON.stringify(value)), 'application/json');
  return (req) => {
    if (req.method === 'GET') {
      if (req.path === '/') return text(200, page, 'text/html; charset=utf-8');
      if (req.path === '/requests') return json(200, log.list());
      if (req.path === '/status') return masked(status());
      return undefined;
    }
    if (req.method !== 'POST') return undefined;
    // JSON only: a form on some other site cannot post that without the page's consent.
    if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
      return text(415, 'JSON only');
    }
    const body = objectBody(req) ?? {};
    const field = (key: string) => {
      const value = body[key];
      return typeof value === 'number' ? String(value) : typeof value === 'string' ? value : null;
    };
    switch (req.path) {
      case '/ring':
      case '/direct': {
        const flat = integerText(field('flat'));
        const doorwayId = integerText(field('doorway'));
        if (flat === undefined || doorwayId === undefined) return badRequest();
        const doorway = store.doorway(doorwayId);
        if (!doorway) return notFound();
        const call = world.ring(req.path === '/ring' ? 'call' : 'directcall', doorway, flat);
        return masked({ call: call.id, phones: call.phones });
      }
      case '/open': {
        const doorwayId = integerText(field('doorway'));
        if (doorwayId === undefined) return badRequest();
        const doorway = store.doorway(doorwayId);
        if (!doorway) return notFound();
        const phones = store.phonesOfDoorway(doorway.id);
        world.doorOpened(doorway, 'key', phones, true);
        return masked({ phones });
      }
      case '/update': {
        const phone = field('phone');
        const phones = phone ? [phone] : world.registeredPhones();
        world.pushTo(phones, { command: 'update' });
        return masked({ phones });
      }
      case '/cancel': {
        const calls = world.calls();
        for (const call of calls) world.end(call, 'cancel_call');
        return json(200, { cancelled: calls.length });
      }
      case '/reset':
        world.reset();
        log.clear();
        return json(200, { reset: true });
      default:
        return undefined;
    }
  };
}
