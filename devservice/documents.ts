import { text, type Handler } from './http';
import { agreementPdf } from './agreement';
import type { ServiceSettings } from './settings';

/** The agreement document: GET /eula. */
export function agreementDocument(): Handler {
  let agreement: Promise<Buffer> | undefined;
  return async (req) => {
    if (req.method !== 'GET' || req.path !== '/eula') return undefined;
    agreement ??= agreementPdf();
    return { status: 200, body: await agreement, type: 'application/pdf' };
  };
}

const page = (title: string, body: string) =>
  `<!DOCTYPE html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:16px;color:#222}a{display:block;margin:12px 0}</style>
</head><body><h1>${title}</h1>${body}</body></html>`;

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The payment web cabinet on the web host: a start page and a payment page. */
export function paymentCabinet(settings: ServiceSettings): Handler {
  const video = escapeHtml(`${settings.blockedUrlPrefix}watch?v=intercom`);
  const start = page(
    'Личный кабинет',
    `<p>Лицевой счёт 100012. Долг: 350.00 руб.</p>
<a id="pay" href="/RizuzazEduzaru/pay">Оплатить</a>
<a id="video" href="${video}">Видеоинструкция по оплате</a>`,
  );
  const pay = page(
    'Оплата',
    `<p>Оплата в тестовой среде не проводится.</p><a href="/RizuzazEduzaru/">Назад</a>`,
  );
  return (req) => {
    if (req.method !== 'GET') return undefined;
    if (req.path === '/RizuzazEduzaru/') return text(200, start, 'text/html; charset=utf-8');
    if (req.path === '/RizuzazEduzaru/pay') return text(200, pay, 'text/html; charset=utf-8');
    return undefined;
  };
}
