import { withFailures } from './api';
import { esc } from './fixtures';
import type { Router } from './router';
import type { ServerState } from './state';

/** The institution whose sign-on the stand-in page plays. */
export const INSTITUTION = 'Northbridge Institute';

/**
 * The sign-on stand-in and the privacy page.
 *
 * Sign-on, the contract with the app's web channel: GET "/sign-on/?service=<service URL>&origin=<app origin>"
 * shows a page with "Sign on" and "Cancel"; "Sign on" POSTs {service} to "/sign-on/ticket", which answers
 * {ticket: "ST-…", service}; the page then calls `window.opener.postMessage({type: 'kivo', ticket, service},
 * origin)` and closes itself. "Cancel" posts {type: 'kivo', error: 'cancelled'} and closes. Without an
 * opener, or for an origin that is not one of this server's, the page shows the ticket instead. A ticket is
 * accepted by the sign-on login once, for the service it was issued for.
 *
 * The privacy page is linked from the event under the other origin ("localhost"), so tests can see that the
 * app sends no auth header there; it holds a script and inline handlers that the app must not run.
 */
export function registerPages(router: Router, state: ServerState, apiBase = ''): void {
  const origins = [state.urls.origin, state.urls.otherOrigin].map((u) => u.replace(/\/$/, ''));

  router.get(
    'sign-on',
    withFailures(state, 'signOnPage', (ctx) => {
      const service = ctx.query.get('service') ?? '';
      const origin = ctx.query.get('origin') ?? '';
      const data = { service, origin: origins.includes(origin) ? origin : null };
      return {
        headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
        body: signOnPage(service, data),
      };
    }),
  );

  router.post(
    'sign-on/ticket',
    withFailures(state, 'signOnTicket', (ctx) => {
      let service: unknown;
      try {
        service = (JSON.parse(ctx.body.toString('utf8')) as { service?: unknown }).service;
      } catch {}
      if (typeof service !== 'string' || service === '')
        return { status: 400, body: { error: 'service missing' } };
      return {
        headers: { 'cache-control': 'no-store' },
        body: { ticket: state.issueTicket(service), service },
      };
    }),
  );

  // The login screen's help link: the API base URL followed by "quorvia-how-to-get-code".
  router.get(
    `${apiBase}quorvia-how-to-get-code`,
    withFailures(state, 'helpPage', () => ({
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: HELP_PAGE,
    })),
  );

  router.get(
    'privacy',
    withFailures(state, 'privacy', () => ({
      headers: { 'content-type': 'text/html; charset=utf-8', 'access-control-allow-origin': '*' },
      body: PRIVACY_PAGE,
    })),
  );
}

function signOnPage(service: string, data: { service: string; origin: string | null }): string {
  // The values reach the script as JSON inside a non-executed element; "<" is escaped so that no text of
  // the query can end the element.
  const json = JSON.stringify(data).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${INSTITUTION} sign-on</title>
<style>body{font-family:sans-serif;margin:0;background:#f3f5f8;color:#1a1a1a}main{max-width:420px;margin:48px auto;background:#fff;padding:24px;border-radius:12px;box-shadow:0 2px 8px rgba(0,0,0,.1)}h1{font-size:20px;color:#00587a}button{font-size:16px;padding:10px 18px;margin-right:8px;border-radius:8px;border:1px solid #00587a}#sign-on{background:#00587a;color:#fff}.service{word-break:break-all;font-size:13px;color:#555}#ticket{font-family:monospace;word-break:break-all}</style>
</head><body><main>
<h1>${INSTITUTION}</h1>
<p>Sign on with your institution account to continue to the event app.</p>
<p class="service">Service: ${esc(service)}</p>
<p><button id="sign-on" type="button">Sign on</button><button id="cancel" type="button">Cancel</button></p>
<p id="status" role="status"></p>
<p id="ticket"></p>
</main>
<script type="application/json" id="data">${json}</script>
<script>
(function () {
  var data = JSON.parse(document.getElementById('data').textContent);
  var status = document.getElementById('status');
  function toApp(message) {
    if (window.opener && data.origin) {
      window.opener.postMessage(message, data.origin);
      window.close();
      return true;
    }
    return false;
  }
  document.getElementById('sign-on').addEventListener('click', function () {
    status.textContent = 'Signing on…';
    fetch('/sign-on/ticket', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ service: data.service }) })
      .then(function (r) { if (!r.ok) throw new Error('HTTP ' + r.status); return r.json(); })
      .then(function (t) {
        if (!toApp({ type: 'kivo', ticket: t.ticket, service: t.service })) {
          status.textContent = 'Signed on. Your ticket:';
          document.getElementById('ticket').textContent = t.ticket;
        }
      })
      .catch(function (e) { status.textContent = 'Sign-on failed: ' + e.message; });
  });
  document.getElementById('cancel').addEventListener('click', function () {
    if (!toApp({ type: 'kivo', error: 'cancelled' })) status.textContent = 'Cancelled.';
  });
})();
</script>
</body></html>
`;
}

const HELP_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>How to get an access code</title></head>
<body>
<h1>How to get an access code</h1>
<p>Your access code has 8 letters and digits. You find it in the confirmation e-mail of your registration.</p>
<p>No e-mail? Write to <a href="mailto:events@example.org">events@example.org</a>.</p>
</body></html>
`;

const PRIVACY_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Privacy policy</title></head>
<body>
<h1>Privacy policy</h1>
<p>Harbour Data Days is organised by the Events Office of ${INSTITUTION}. We keep your registration data for the
event only and delete it six months after the event. Write to <a href="mailto:privacy@example.org">privacy@example.org</a>
for a copy of your data.</p>
<h2>Datenschutzerklärung</h2>
<p>Wir speichern Ihre Anmeldedaten nur für die Veranstaltung und löschen sie sechs Monate danach.</p>
<p><a href="https://example.org/privacy" onclick="window.__privacyRan = true">Full text</a></p>
<p onmouseover="window.__privacyRan = true">Last updated: 1 March 2026.</p>
<script>window.__privacyRan = true;</script>
</body></html>
`;
