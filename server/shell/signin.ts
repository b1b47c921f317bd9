import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import { escapeHtml as escape, HTML, sendMessagePage } from '../pages';
import {
  DEFAULT_TOKEN_TTL_SECONDS,
  localVerifier,
  mintRefreshToken,
  mintToken,
  refreshVerifier,
  userFromHeader,
  userOfClaims,
  verifyToken,
  type TokenUser,
} from '../tokens';
import { TokenBuckets, type RateLimit } from '../rateLimit';
import { DEMO_ACCOUNTS } from './accounts';

export interface SignInOptions {
  secret: string;
  /** The backend's public address; the token goes back only to its callback page. */
  publicUrl: () => string;
  /** Accounts listed on the page (their addresses count as verified); more can be typed in. */
  accounts?: TokenUser[];
  /** Whether a typed address counts as verified (it proves nothing, so by default not). */
  trustTypedEmails?: boolean;
  /** The sign-in rate limit's clock. */
  rateClock?: () => number;
}

const startQuery = z.object({
  provider: z.enum(['google', 'facebook']).default('google'),
  redirect_uri: z.string().min(1).max(2000),
  state: z.string().min(8).max(200),
});

const choice = startQuery.extend({
  provider: z.enum(['google', 'facebook']),
  display_name: z.string().trim().min(1).max(120),
  email: z.string().trim().toLowerCase().email().max(200),
  profilePic: z.string().trim().max(2000).optional().default(''),
});

/** A listed account, chosen by its button: the page posts which account, never its address. */
const listedChoice = startQuery.extend({
  provider: z.enum(['google', 'facebook']),
  account: z.string().min(1).max(200),
});

/** How many sign-ins one address may make in a burst and a second; a new account costs nothing else. */
export const SIGN_INS_PER_ADDRESS: RateLimit = { burst: 60, perSecond: 1 };

const refreshBody = z.object({
  grant_type: z.literal('refresh_token'),
  refresh_token: z.string().min(1).max(8192),
});

/** The app's callback page under the backend's public address. */
export const CALLBACK_PATH = '/auth-callback';
const APP_CALLBACK = 'tavo://auth-callback';

/**
 * The token goes only back to the app, at one of its exact callback addresses. Any other address
 * (another site, a page of this backend such as a short link that redirects further, or an Expo Go
 * address, which loads whatever project its host serves) would hand the account to whoever built
 * the link.
 */
export function allowedRedirect(redirect: string, publicUrl: string): boolean {
  return redirect === publicUrl.replace(/\/+$/, '') + CALLBACK_PATH || redirect === APP_CALLBACK;
}

const redirectRefusal = (publicUrl: string) =>
  `It hands accounts only to the app at ${publicUrl}${CALLBACK_PATH} or ${APP_CALLBACK}. ` +
  'When the app is opened at another address, set TAVO_PUBLIC_URL to it.';

/** What the "Another account" form shows again after a refused try. */
interface Retry {
  error: string;
  display_name: string;
  email: string;
  profilePic: string;
}

function page(
  provider: string,
  query: z.infer<typeof startQuery>,
  accounts: TokenUser[],
  origin: string,
  retry?: Retry,
) {
  const brand = provider === 'facebook' ? { name: 'Facebook', color: '#1877F2' } : { name: 'Google', color: '#DB4437' };
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escape(value)}">`;
  const common =
    hidden('provider', provider) + hidden('redirect_uri', query.redirect_uri) + hidden('state', query.state);
  const picture = (pic?: string) => (pic && pic.startsWith('/') ? origin + pic : (pic ?? ''));
  const rows = accounts
    .map(
      (a) => `<form method="post" action="/auth/signin" class="account">${common}
      ${hidden('account', a.email)}
      <button type="submit" data-email="${escape(a.email)}"><img src="${escape(picture(a.profilePic))}" alt="">
      <span><b>${escape(a.display_name ?? a.email)}</b><small>${escape(a.email)}</small></span></button></form>`,
    )
    .join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with ${brand.name} · Tavo</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;background:#f4f4f6;color:#1d1d1f}
main{max-width:420px;margin:0 auto;padding:28px 20px}
h1{font-size:22px;margin:0 0 4px}p{color:#6e6e73;margin:0 0 20px}
.brand{display:inline-block;background:${brand.color};color:#fff;border-radius:8px;padding:4px 10px;font-weight:700;margin-bottom:14px}
.account button{display:flex;align-items:center;gap:12px;width:100%;background:#fff;border:1px solid #e3e3e6;border-radius:12px;padding:10px 12px;margin-bottom:10px;cursor:pointer;text-align:left;font:inherit}
.account img{width:40px;height:40px;border-radius:20px;background:#eee}
.account span{display:flex;flex-direction:column}.account small{color:#6e6e73}
fieldset{border:1px solid #e3e3e6;border-radius:12px;padding:14px;background:#fff;margin-top:18px}
label{display:block;font-size:13px;color:#6e6e73;margin:8px 0 4px}
input[type=text],input[type=email],input[type=url]{width:100%;box-sizing:border-box;padding:10px;border:1px solid #d2d2d7;border-radius:8px;font:inherit}
.error{color:${brand.color};font-weight:600;margin:0 0 8px}
.go{margin-top:14px;width:100%;padding:12px;border:0;border-radius:30px;background:${brand.color};color:#fff;font-weight:700;font:inherit;cursor:pointer}
</style></head><body><main>
<span class="brand">${brand.name}</span>
<h1>Choose an account</h1><p>to continue to Tavo</p>
${rows}
<form method="post" action="/auth/signin"><fieldset><legend>Another account</legend>${common}
${retry ? `<p class="error" role="alert">${escape(retry.error)}</p>` : ''}
<label for="n">Name</label><input id="n" type="text" name="display_name" required maxlength="120" value="${escape(retry?.display_name ?? '')}">
<label for="e">E-mail</label><input id="e" type="email" name="email" required maxlength="200" value="${escape(retry?.email ?? '')}"${retry ? ' autofocus' : ''}>
<label for="p">Picture address</label><input id="p" type="url" name="profilePic" maxlength="2000" value="${escape(retry?.profilePic ?? '')}">
<button class="go" type="submit">Continue</button></fieldset></form>
</main></body></html>`;
}

/** Sends the app the tokens of an account, at its callback address. */
async function answer(
  reply: FastifyReply,
  provider: 'google' | 'facebook',
  redirect: string,
  state: string,
  secret: string,
  user: { email: string; display_name: string; profilePic: string; email_verified: boolean },
) {
  const [first, ...rest] = user.display_name.split(/\s+/);
  const account: TokenUser = {
    ...user,
    first_name: provider === 'google' ? first : '',
    last_name: provider === 'google' ? rest.join(' ') : '',
  };
  const fragment = new URLSearchParams({
    id_token: await mintToken(account, secret),
    refresh_token: await mintRefreshToken(account, secret),
    state,
    token_type: 'bearer',
  });
  return reply.redirect(`${redirect}#${fragment.toString()}`, 302);
}

/** The sign-in page: an account chooser that answers the app like an OAuth provider. */
export async function signInRoutes(app: FastifyInstance, options: SignInOptions): Promise<void> {
  const accounts = options.accounts ?? DEMO_ACCOUNTS;
  const verifier = localVerifier(options.secret);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  // Opened from anywhere but the app's sign-in button, the page cannot send an account back.
  const notFromApp = (reply: FastifyReply, why = 'This sign-in page was opened without the app.') =>
    sendMessagePage(reply, 400, {
      title: 'Sign in from the app',
      message: `${why} Open Tavo and choose Sign in there.`,
    });
  const refuseRedirect = (reply: FastifyReply) => notFromApp(reply, redirectRefusal(options.publicUrl()));

  app.get('/auth/signin', async (request, reply) => {
    const query = startQuery.safeParse(request.query);
    if (!query.success) return notFromApp(reply);
    const origin = options.publicUrl();
    if (!allowedRedirect(query.data.redirect_uri, origin)) return refuseRedirect(reply);
    return reply.type(HTML).send(page(query.data.provider, query.data, accounts, origin));
  });

  const signIns = new TokenBuckets(SIGN_INS_PER_ADDRESS, options.rateClock);
  app.post('/auth/signin', async (request, reply) => {
    const origin = options.publicUrl();
    if (!signIns.take(request.ip)) {
      reply.header('Retry-After', '5');
      return sendMessagePage(reply, 429, {
        title: 'Too many sign-ins',
        message: 'This device has signed in very often just now. Wait a few seconds, then sign in again from the app.',
      });
    }
    const listed = listedChoice.safeParse(request.body);
    if (listed.success) {
      const { provider, redirect_uri, state, account: chosen } = listed.data;
      if (!allowedRedirect(redirect_uri, origin)) return refuseRedirect(reply);
      const account = accounts.find((a) => a.email === chosen);
      if (!account) return notFromApp(reply, 'That account is not offered here.');
      const name = account.display_name ?? account.email;
      return answer(reply, provider, redirect_uri, state, options.secret, {
        email: account.email,
        display_name: name,
        profilePic: account.profilePic?.startsWith('/') ? origin + account.profilePic : (account.profilePic ?? ''),
        // Only a listed account, chosen by its button, is verified.
        email_verified: true,
      });
    }
    const body = choice.safeParse(request.body);
    if (!body.success) {
      const start = startQuery.safeParse(request.body);
      if (!start.success) return notFromApp(reply);
      if (!allowedRedirect(start.data.redirect_uri, origin)) return refuseRedirect(reply);
      const typed = (name: string) => {
        const value = (request.body as Record<string, unknown>)[name];
        return typeof value === 'string' ? value.slice(0, 2000) : '';
      };
      const retry = {
        error: 'Enter a name and a valid e-mail address.',
        display_name: typed('display_name'),
        email: typed('email'),
        profilePic: typed('profilePic'),
      };
      return reply
        .code(400)
        .type(HTML)
        .send(page(start.data.provider, start.data, accounts, origin, retry));
    }
    const { provider, redirect_uri, state, display_name, email, profilePic } = body.data;
    if (!allowedRedirect(redirect_uri, origin)) return refuseRedirect(reply);
    // A typed address proves nothing, even one that reads like a listed account's in another case.
    return answer(reply, provider, redirect_uri, state, options.secret, {
      email,
      display_name,
      profilePic,
      email_verified: options.trustTypedEmails === true,
    });
  });

  // A new ID token for a refresh token, as Firebase's token service gives one.
  const refreshing = refreshVerifier(options.secret);
  app.post('/auth/token', async (request, reply) => {
    const body = refreshBody.safeParse(request.body);
    if (!body.success)
      return reply.code(400).send({
        error: 'invalid_request',
        error_description: 'send grant_type "refresh_token" and the refresh_token of a sign-in',
      });
    const claims = await verifyToken(body.data.refresh_token, refreshing);
    if (!claims)
      return reply
        .code(400)
        .send({ error: 'invalid_grant', error_description: 'the refresh token is not valid: sign in again' });
    return {
      id_token: await mintToken(userOfClaims(claims), options.secret),
      token_type: 'bearer',
      expires_in: DEFAULT_TOKEN_TTL_SECONDS,
    };
  });

  // OpenID-style profile of the token's account.
  app.get('/auth/userinfo', async (request, reply) => {
    const user = await userFromHeader(request.headers.authorization, verifier);
    if (!user) return reply.code(401).send({ error: 'sign in first' });
    return {
      name: user.name ?? '',
      given_name: user.given_name ?? '',
      family_name: user.family_name ?? '',
      email: user.email,
      email_verified: user.email_verified,
      picture: user.picture ?? '',
    };
  });

  // Initials on a colour of the address, so every account has a picture without files.
  app.get<{ Params: { email: string } }>('/auth/avatar/:email', async (request, reply) => {
    // The router has decoded the parameter once; decoding again would misread a literal "%".
    const email = request.params.email.replace(/\.svg$/, '');
    if (email.length > 200 || !/^[^\s@/]+@[^\s@/]+$/.test(email))
      return reply.code(400).send({ error: 'an avatar address is an e-mail address, optionally with ".svg"' });
    const account = accounts.find((a) => a.email === email);
    const name = account?.display_name ?? email;
    const initials = name
      .split(/[\s@.]+/)
      .filter(Boolean)
      .slice(0, 2)
      .map((w) => w[0]!.toUpperCase())
      .join('');
    let hash = 0;
    for (const c of email) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
    const hue = hash % 360;
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(
        `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" fill="hsl(${hue},55%,55%)"/><text x="80" y="100" font-family="Arial,Helvetica,sans-serif" font-size="64" font-weight="700" fill="#fff" text-anchor="middle">${escape(initials)}</text></svg>`,
      );
  });
}
