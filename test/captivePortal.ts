// Where a redirecting server (a captive portal) sends every request: a login page that no
// service operation can read as its reply.
export const landingPath = '/landing';
export const landingPage = '<!doctype html><html><body>Вход в сеть</body></html>';
