// The small web site: plain server-rendered pages in the launcher's dark look, no scripts.

export function escapeHtml(value: string): string {
  // Replaces in a single pass, so the ampersand of an entity just written is not escaped again:
  // "a<b & c" becomes "a&lt;b &amp; c". Both quote characters are covered, which lets the result
  // stand inside an attribute value as well as in text. The fallback to c only satisfies the type
  // checker, since the pattern matches exactly the five keys of the table.
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/**
 * Inlined into every page by page(), because the policy sendHtml sets admits inline styles and no
 * external stylesheet or font; the named fonts therefore show only where the device has them.
 * Class names here are shared with the templates below: homePage picks "ok" or "down" for the dot,
 * and the :has(input:checked) rule marks the chosen account option without a script.
 */
const STYLE = `
:root { color-scheme: dark; --accent: #0a84ff; --button: #0064d2; }
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; font: 16px/1.5 Inter, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  color: rgba(255,255,255,.92); background: radial-gradient(120% 80% at 80% 0%, #1a2a5c 0%, #0a0e27 55%) fixed #0a0e27; }
header { display: flex; align-items: center; gap: 24px; padding: 20px 32px; }
header .brand { font: 700 18px/1 "Chakra Petch", Inter, system-ui, sans-serif; letter-spacing: .04em; text-transform: uppercase; color: #fff; text-decoration: none; }
header nav { display: flex; gap: 18px; }
header nav a { color: rgba(255,255,255,.6); text-decoration: none; font-weight: 500; }
header nav a:hover { color: #fff; }
main { max-width: 760px; margin: 0 auto; padding: 24px 32px 64px; }
h1 { font-size: 34px; line-height: 1.15; margin: 24px 0 8px; letter-spacing: -.01em; }
p.lead { color: rgba(255,255,255,.62); margin: 0 0 28px; }
.card { background: rgba(26,35,51,.72); border: 1px solid rgba(255,255,255,.08); border-radius: 18px; padding: 22px 24px; margin: 0 0 16px; backdrop-filter: blur(24px); }
.card h2 { font-size: 17px; margin: 0 0 6px; }
.card p { margin: 0; color: rgba(255,255,255,.66); }
.row { display: flex; gap: 16px; flex-wrap: wrap; }
.row .card { flex: 1 1 200px; }
.stat { font: 600 28px/1.2 "IBM Plex Mono", ui-monospace, monospace; color: #fff; }
.dot { display: inline-block; width: 9px; height: 9px; border-radius: 50%; margin-right: 8px; vertical-align: 1px; }
.ok { background: #30d158; } .down { background: #ff9f0a; }
.button { display: inline-block; border: 0; border-radius: 12px; padding: 16px 22px; background: var(--button); color: #fff;
  font: 600 16px/1 Inter, system-ui, sans-serif; text-decoration: none; cursor: pointer; }
.button.secondary { background: rgba(255,255,255,.1); }
label { display: block; font-size: 14px; color: rgba(255,255,255,.62); margin: 14px 0 6px; }
input { width: 100%; padding: 12px 14px; border-radius: 12px; border: 1px solid rgba(255,255,255,.12); background: rgba(10,14,39,.6);
  color: #fff; font: 16px/1.2 Inter, system-ui, sans-serif; }
input:focus { outline: 2px solid var(--accent); outline-offset: 1px; }
input.code { font: 600 22px/1 "IBM Plex Mono", ui-monospace, monospace; letter-spacing: .12em; text-transform: uppercase; }
form .button { margin-top: 20px; }
fieldset { border: 0; padding: 0; margin: 0 0 4px; display: flex; gap: 10px; flex-wrap: wrap; }
legend { font-size: 14px; color: rgba(255,255,255,.62); margin: 0 0 8px; padding: 0; }
label.option { flex: 1 1 180px; display: flex; align-items: center; gap: 10px; min-height: 48px; margin: 0; padding: 0 14px; border-radius: 12px;
  border: 1px solid rgba(255,255,255,.12); background: rgba(10,14,39,.6); color: #fff; font-size: 16px; cursor: pointer; }
label.option:has(input:checked) { border-color: var(--accent); }
label.option input { width: 20px; height: 20px; margin: 0; accent-color: var(--accent); }
.error, .card p.error { color: #ff6961; margin: 12px 0 0; }
.muted { color: rgba(255,255,255,.45); font-size: 14px; }
footer { text-align: center; color: rgba(255,255,255,.3); font-size: 13px; padding: 0 0 32px; }
`;

/**
 * What the shared frame needs, so the richer views extend it and can be handed to page() directly.
 * Values are raw text; escaping happens where they are written out.
 */
export interface SiteView {
  title: string;
  version: string;
}

/**
 * Wraps a body in the common frame. The heading, title and version are escaped here, but body is
 * inserted as finished markup, so a caller must escape each piece of outside text it puts in. A
 * heading passed in already escaped would be escaped twice.
 */
export function page(site: SiteView, heading: string, body: string): string {
  const title = escapeHtml(site.title);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(heading)} · ${title}</title>
<style>${STYLE}</style>
</head>
<body>
<header><a class="brand" href="/">${title}</a><nav><a href="/download">Download</a><a href="/discord">Community</a></nav></header>
<main>
${body}
</main>
<footer>${title} · launcher ${escapeHtml(site.version)}</footer>
</body>
</html>
`;
}

/**
 * The two counts are written into the page without escaping, which relies on them really being
 * numbers at run time.
 */
export interface HomeView extends SiteView {
  online: boolean;
  message: string;
  playersOnline: number;
  servers: number;
}

export function homePage(view: HomeView): string {
  // A non-empty message replaces either standard sentence but does not affect the dot: online true
  // with the message "Maintenance at noon" shows that text beside the "ok" dot.
  const statusText = view.message !== '' ? view.message : view.online ? 'All systems operational' : 'Online play is temporarily unavailable.';
  return page(
    view,
    'Home',
    `<h1>Play San Andreas Multiplayer on your phone</h1>
<p class="lead">Browse servers, keep your game files up to date and jump into a game in seconds.</p>
<div class="card"><h2><span class="dot ${view.online ? 'ok' : 'down'}"></span>Service status</h2><p>${escapeHtml(statusText)}</p></div>
<div class="row">
<div class="card"><p>Launchers online</p><div class="stat">${view.playersOnline}</div></div>
<div class="card"><p>Hosted servers</p><div class="stat">${view.servers}</div></div>
<div class="card"><p>Latest launcher</p><div class="stat">${escapeHtml(view.version)}</div></div>
</div>
<p><a class="button" href="/download">Download the launcher</a> <a class="button secondary" href="/discord">Join the community</a></p>`,
  );
}

export function downloadPage(view: SiteView & { downloadUrl: string }): string {
  // An empty downloadUrl selects the note instead of a button that leads nowhere. Otherwise the
  // address is escaped for its attribute; "?a=1&b=2" is written with an entity for the ampersand,
  // and the browser turns it back when the link is followed.
  const action =
    view.downloadUrl !== ''
      ? `<p><a class="button" href="${escapeHtml(view.downloadUrl)}" rel="noopener">Download ${escapeHtml(view.version)}</a></p>`
      : `<p class="muted">The download has not been published on this server yet.</p>`;
  // action goes in unescaped because it is already markup whose own values were escaped above.
  return page(
    view,
    'Download',
    `<h1>Download</h1>
<p class="lead">Version ${escapeHtml(view.version)} is the latest launcher.</p>
<div class="card"><h2>Installing by hand</h2><p>Tap Download to save the file, open it from the notification or your Downloads folder,
allow installs from that source if Android asks, then tap Install. Your nickname, settings, saved servers and game files stay on your device.</p></div>
${action}`,
  );
}

export function communityPlaceholder(view: SiteView): string {
  return page(
    view,
    'Community',
    `<h1>Community</h1>
<p class="lead">This server has no community address set up yet.</p>
<div class="card"><p class="muted">Operators: put the invitation address into <code>community_url</code> in site.json.</p></div>`,
  );
}

/**
 * Doubles as the first view of the form and its redisplay: confirmLink passes back what was typed
 * together with an error. There is no password field, so a password is never sent back in the page
 * and must be typed again.
 */
export interface LinkFormView extends SiteView {
  code: string;
  username?: string;
  email?: string;
  /** Sign in to an existing account (the default) or create a new one: never one for the other. */
  mode?: 'signin' | 'create';
  /**
   * Plain text, escaped on output; when undefined or empty the form shows no error paragraph.
   */
  error?: string;
}

/**
 * Builds the form that confirmLink reads, so the input names code, mode, username, password and
 * email must stay the same on both sides. Any mode other than "create" preselects signing in,
 * which matches confirmLink treating only the exact value "create" as a new account.
 */
export function linkFormPage(view: LinkFormView): string {
  const error = view.error ? `<p class="error" role="alert">${escapeHtml(view.error)}</p>` : '';
  // The length and pattern attributes only give early feedback in the browser; a request can be
  // made without this form, so confirmLink still answers invalid names and passwords itself. The
  // code field takes 12 characters though a code with its dash has 9, leaving room for stray
  // spaces that normaliseCode strips. The doubled backslash in the pattern yields a single one in
  // the page, keeping the dash literal inside the character class.
  return page(
    view,
    'Link your device',
    `<h1>Link your device</h1>
<p class="lead">Enter the code the launcher shows, then sign in to your account or create one.</p>
<form class="card" method="post" action="/link">
<fieldset>
<legend>Account</legend>
<label class="option"><input type="radio" name="mode" value="signin"${view.mode === 'create' ? '' : ' checked'}> I have an account</label>
<label class="option"><input type="radio" name="mode" value="create"${view.mode === 'create' ? ' checked' : ''}> Create an account</label>
</fieldset>
<label for="code">Code</label>
<input class="code" id="code" name="code" value="${escapeHtml(view.code)}" autocomplete="off" required maxlength="12">
<label for="username">Username</label>
<input id="username" name="username" value="${escapeHtml(view.username ?? '')}" autocomplete="username" required minlength="3" maxlength="24" pattern="[A-Za-z0-9_.\\-]{3,24}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required minlength="6" maxlength="200">
<label for="email">Email (optional, for a new account)</label>
<input id="email" name="email" type="email" value="${escapeHtml(view.email ?? '')}" autocomplete="email" maxlength="200">
${error}
<button class="button" type="submit">Confirm</button>
</form>`,
  );
}

/**
 * Sent by confirmLink only after the code was confirmed. The username comes from the account that
 * signed in, not from the form text, and is escaped like any other value. Nothing here has to
 * notify the launcher, since a later poll of the code returns the confirmed account.
 */
export function linkDonePage(view: SiteView & { username: string }): string {
  return page(
    view,
    'Device linked',
    `<h1>Device linked</h1>
<div class="card"><h2><span class="dot ok"></span>Signed in as ${escapeHtml(view.username)}</h2><p>You can go back to the launcher now; it picks up the sign-in by itself.</p></div>`,
  );
}

/**
 * The body is constant and does not repeat the requested address, so there is nothing to escape
 * beyond what page() handles.
 */
export function notFoundPage(view: SiteView): string {
  return page(view, 'Not found', `<h1>Not found</h1><p class="lead">There is nothing at this address.</p><p><a class="button secondary" href="/">Home</a></p>`);
}
