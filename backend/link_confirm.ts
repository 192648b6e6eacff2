import type http from 'node:http';
import type { AccountStore, LoginResult } from './accounts';
import type { AttemptBound } from './attempt_bound';
import { readBody, sendHtml } from './http_util';
import type { LinkCodes } from './link_codes';
import { linkDonePage, linkFormPage, type SiteView } from './pages';

const FORM_BODY_LIMIT = 8 * 1024;

export interface LinkConfirmContext {
  accounts: AccountStore;
  linkCodes: LinkCodes;
  /** Failed sign-ins, per account and per client address. */
  failures: AttemptBound;
  /** Accounts created, per client address. */
  creations: AttemptBound;
  /** The key a request's sender is counted under. */
  clientOf(req: http.IncomingMessage): string;
  siteView(): Promise<SiteView>;
}

const MESSAGES = {
  'invalid-username': 'Usernames are 3 to 24 letters, digits, dots, dashes or underscores.',
  'invalid-password': 'Passwords are at least 6 characters long.',
  'no-match': 'That username and password do not match an account. To make a new one, choose “Create an account”.',
  taken: 'That username is taken. Choose another, or sign in to it.',
} as const;

/**
 * POST /link: the player confirms a sign-in code by signing in to an account, or by creating one when they
 * chose to. Wrong guesses are bounded per account and per address, and new accounts per address; past a
 * bound the form answers 429 with Retry-After without checking the password at all, and the right
 * password works again afterwards.
 */
export async function confirmLink(ctx: LinkConfirmContext, req: http.IncomingMessage, res: http.ServerResponse): Promise<number> {
  const form = new URLSearchParams(await readBody(req, FORM_BODY_LIMIT));
  const code = form.get('code') ?? '';
  const username = (form.get('username') ?? '').trim();
  const email = form.get('email') ?? '';
  const create = form.get('mode') === 'create';
  const view = { ...(await ctx.siteView()), code, username, email, mode: create ? ('create' as const) : ('signin' as const) };

  const accountKey = `account:${username.toLowerCase()}`;
  const addressKey = `address:${ctx.clientOf(req)}`;
  const tooMany = (waitMs: number, what: string) => {
    const seconds = Math.ceil(waitMs / 1000);
    return sendHtml(res, 429, linkFormPage({ ...view, error: `${what} Try again in ${seconds} s.` }), { 'Retry-After': String(seconds) });
  };
  // Only wrong passwords (and names that are taken) are counted, once they are known to be wrong; an
  // attempt that could still bring the count to its bound waits for those in flight to be decided.
  const guess = await ctx.failures.begin(create ? [addressKey] : [addressKey, accountKey]);
  if (!guess.ok) return tooMany(guess.waitMs, 'Too many attempts that did not match.');
  const creation = create ? await ctx.creations.begin([addressKey]) : undefined;
  if (creation !== undefined && !creation.ok) {
    await ctx.failures.settle(guess.ticket, false);
    return tooMany(creation.waitMs, 'Too many new accounts from this address.');
  }
  let login: LoginResult | undefined;
  try {
    if (!(await ctx.linkCodes.isOpen(code))) return sendHtml(res, 400, linkFormPage({ ...view, error: 'This code is unknown or has expired. Start the sign-in again in the launcher.' }));
    const password = form.get('password') ?? '';
    login = create ? await ctx.accounts.create(username, password, email) : await ctx.accounts.signIn(username, password);
  } finally {
    await ctx.failures.settle(guess.ticket, login !== undefined && !login.ok && (login.reason === 'no-match' || login.reason === 'taken'));
    if (creation?.ok) await ctx.creations.settle(creation.ticket, login?.ok === true);
  }
  if (!login.ok) {
    return sendHtml(res, login.reason === 'no-match' ? 403 : login.reason === 'taken' ? 409 : 400, linkFormPage({ ...view, error: MESSAGES[login.reason] }));
  }
  // The account's owner has shown its password; the address keeps its earlier count, so one's own
  // account cannot be used to wash away guesses at another's.
  await ctx.failures.clear(accountKey);
  if (!(await ctx.linkCodes.confirm(code, login.account.id))) return sendHtml(res, 400, linkFormPage({ ...view, error: 'This code is unknown or has expired.' }));
  return sendHtml(res, 200, linkDonePage({ ...view, username: login.account.username }));
}
