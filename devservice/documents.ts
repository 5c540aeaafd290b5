import { text, type Handler } from './http';
import { pdfWithOutline } from './pdf';
import type { ServiceSettings } from './settings';

const agreement = pdfWithOutline([
  {
    bookmark: '1. Общие положения',
    heading: '1. General terms',
    lines: [
      'This is the development copy of the user agreement of the intercom service.',
      'It is served by the local service so that the agreement screen has a document',
      'with bookmarks to show. It binds nobody.',
    ],
  },
  {
    bookmark: '2. Права и обязанности сторон',
    heading: '2. Rights and duties',
    lines: [
      'The resident may answer calls of the entrance panels bound to the flat,',
      'open the door and watch the camera of the doorway.',
    ],
  },
  {
    bookmark: '3. Персональные данные',
    heading: '3. Personal data',
    lines: ['The service keeps the phone number and the flats bound to it.'],
  },
  {
    bookmark: '4. Заключительные положения',
    heading: '4. Final terms',
    lines: ['Questions go to the management company of the house.'],
  },
]);

/** The agreement document: GET /eula. */
export function agreementDocument(): Handler {
  return (req) =>
    req.method === 'GET' && req.path === '/eula'
      ? { status: 200, body: agreement, type: 'application/pdf' }
      : undefined;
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
