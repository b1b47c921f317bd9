/**
 * The demo stories' blog pages, served by the backend: a real page with a title, a description,
 * Open Graph tags, pictures of the places and a favicon, which the story builder's link preview reads.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { escapeHtml, HTML, sendMessagePage } from '../pages';
import { drawFavicon } from '../places/pictures';
import { cityEntity, placesOf, type Entity, type World } from '../places/world';
import { DEMO_ACCOUNTS } from '../shell/accounts';
import { DEMO_STORIES, type DemoStory } from './stories';

/**
 * Every route the plugin registers starts with this prefix, and so do the links between the blog's
 * pages.
 */
export const BLOG_PATH = '/blog';
/**
 * This address has the same shape as a story's. Fastify prefers a fixed path to a parameter, so a
 * story with the slug "favicon.png" could not be reached; the two special pages below reserve
 * their last segments in the same way.
 */
export const FAVICON_PATH = `${BLOG_PATH}/favicon.png`;
/**
 * The slug goes in as it stands, here and in the links made from it, so it must consist of
 * characters that need no escaping in a URL or an HTML attribute.
 */
export const blogPath = (story: DemoStory) => `${BLOG_PATH}/${story.slug}`;
/** A demo page that asks the app to open an outside address as soon as it loads, with no tap: the app must not. */
export const PUSHY_PAGE_PATH = `${BLOG_PATH}/opens-by-itself`;
export const PUSHY_TARGET = 'https://popup.example/';
/** A demo page that sends its own frame to the app of the site that framed it, as a page of another site could. */
export const INTO_APP_PAGE_PATH = `${BLOG_PATH}/into-the-app`;

/** The address the picture redirect of a photo ends at. */
export const picturePath = (ref: string) => `/maps/pictures/${encodeURIComponent(ref)}.png`;

/** The fixture places of a story, in its order, each with its day. */
export function storyPlaces(world: World, story: DemoStory): { day: number; place: Entity }[] {
  // Places are looked up by exact name within the story's city; if two share a name, the later one
  // wins. A name that is not found throws, so a story and the world that have drifted apart show
  // up at once instead of as a gap in the page.
  const byName = new Map(placesOf(world, story.city).map((p) => [p.name, p]));
  return story.places.map(([day, name]) => {
    const place = byName.get(name);
    if (!place) throw new Error(`story ${story.slug}: no place "${name}" in ${story.city}`);
    return { day, place };
  });
}

/** The pictures a story's page shows (the first photo of its first places), as paths. */
export function storyPicturePaths(world: World, story: DemoStory): string[] {
  // Places without photos are dropped before the cut to four, so they use up no slot: if the
  // second of six places has none, the pictures come from the first, third, fourth and fifth. The
  // result may be shorter than four, or empty.
  return storyPlaces(world, story)
    .filter(({ place }) => place.photos.length > 0)
    .slice(0, 4)
    .map(({ place }) => picturePath(place.photos[0]!));
}

/**
 * The styles are inlined in each page that uses them, so a page needs no stylesheet request.
 */
const STYLE = `body{margin:0;font-family:Georgia,'Times New Roman',serif;color:#222;background:#faf7f2}
header{background:#00695c;color:#fff;padding:14px 20px;font-family:system-ui,sans-serif}
header a{color:#fff;text-decoration:none;font-weight:600}
main{max-width:760px;margin:0 auto;padding:20px}
h1{font-size:2em;line-height:1.2;margin:.4em 0}
.lead{font-size:1.2em;color:#555}
.meta{font-family:system-ui,sans-serif;color:#777;font-size:.9em}
.hero{width:100%;border-radius:8px;display:block}
.gallery{display:grid;grid-template-columns:repeat(auto-fill,minmax(160px,1fr));gap:8px;margin:16px 0}
.gallery img{width:100%;border-radius:6px}
ol.days{padding-left:1.2em}
ol.days li{margin:.6em 0}
.place{font-family:system-ui,sans-serif;font-size:.95em;color:#444}
footer{font-family:system-ui,sans-serif;color:#999;font-size:.8em;padding:30px 20px;text-align:center}`;

/**
 * Titles, descriptions, names and body paragraphs pass through escapeHtml before they enter the
 * markup, and new text fields must do the same. Picture paths are already percent-encoded by
 * picturePath.
 */
function page(origin: string, story: DemoStory, world: World): string {
  const city = cityEntity(world, story.city);
  // An author who is not among the demo accounts, or has no display name, simply leaves the byline
  // out.
  const author = DEMO_ACCOUNTS.find((a) => a.email === story.author);
  const pictures = storyPicturePaths(world, story);
  const places = storyPlaces(world, story);
  // Days count from 1: a story of 3 days yields 1, 2 and 3. The list follows this count and not
  // the places, so a day without places still gets its entry, and a place is listed only if its
  // day falls within the range.
  const days = Array.from({ length: story.days }, (_, i) => i + 1).map((day) => {
    // A missing or zero rating shows no star; a rating of 4 is shown as 4.0.
    const items = places
      .filter((p) => p.day === day)
      .map(
        ({ place }) =>
          `<a class="place" href="https://maps.google.com/?cid=${escapeHtml(String(place.cid))}">${escapeHtml(place.name)}</a>${place.rating ? ` <span class="meta">★ ${place.rating.toFixed(1)}</span>` : ''}`,
      );
    // Joining an empty list gives an empty string, which is falsy, so a day with no places reads
    // "free day".
    return `<li><strong>Day ${day}</strong>: ${items.join(' · ') || 'free day'}</li>`;
  });
  // Escaped once here because the same text is used both as element content and inside the meta
  // tags' attributes.
  const title = escapeHtml(story.title);
  const description = escapeHtml(story.description);
  // The Open Graph addresses carry the origin, since a preview reader uses them away from the
  // page; they shrink to bare paths when the origin is empty. Images in the body stay relative to
  // the host. The first picture becomes the hero and the remaining ones, at most three, fill the
  // gallery.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<meta name="description" content="${description}">
<meta property="og:type" content="article">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${description}">
<meta property="og:url" content="${escapeHtml(origin + blogPath(story))}">
${pictures.map((p) => `<meta property="og:image" content="${escapeHtml(origin + p)}">`).join('\n')}
<link rel="icon" type="image/png" href="${FAVICON_PATH}">
<style>${STYLE}</style></head>
<body><header><a href="${BLOG_PATH}">Tavo travel notes</a></header>
<main><article>
<p class="meta">${escapeHtml(city.formatted_address)} · ${story.days} ${story.days === 1 ? 'day' : 'days'}${author?.display_name ? ` · by ${escapeHtml(author.display_name)}` : ''}</p>
<h1>${title}</h1>
<p class="lead">${description}</p>
${pictures[0] ? `<img class="hero" src="${pictures[0]}" alt="${escapeHtml(places[0]!.place.name)}">` : ''}
${story.body.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
<h2>Day by day</h2>
<ol class="days">${days.join('')}</ol>
<div class="gallery">${pictures
    .slice(1)
    .map((p) => `<img src="${p}" alt="">`)
    .join('')}</div>
</article></main>
<footer>Written for the Tavo demo world.</footer>
</body></html>
`;
}

function indexPage(world: World): string {
  // Stories are listed in the order of DEMO_STORIES, each linked by the same blogPath that the
  // slug route answers.
  const items = DEMO_STORIES.map(
    (s) =>
      `<li><a href="${blogPath(s)}">${escapeHtml(s.title)}</a> <span class="meta">${escapeHtml(cityEntity(world, s.city).name)}</span></li>`,
  );
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavo travel notes</title><meta name="description" content="Travel stories of the Tavo demo world.">
<link rel="icon" type="image/png" href="${FAVICON_PATH}"><style>${STYLE}</style></head>
<body><header><a href="${BLOG_PATH}">Tavo travel notes</a></header><main><h1>Travel notes</h1><ul>${items.join('')}</ul></main></body></html>
`;
}

/**
 * The script polls because the bridge object may not be there yet when the page loads. It tries up
 * to 400 times, 25 ms apart, so it gives up after about ten seconds and says so in the note.
 * JSON.stringify runs on the server and turns the target into a quoted script literal.
 */
function pushyPage(): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>A page that opens windows by itself</title>
<link rel="icon" type="image/png" href="${FAVICON_PATH}"><style>${STYLE}</style></head>
<body><header><a href="${BLOG_PATH}">Tavo travel notes</a></header>
<main><h1>A page that opens windows by itself</h1>
<p>As soon as it has loaded, this page asks the app to open another site, although nobody tapped anything.</p>
<p id="asked" class="meta">Waiting for the app…</p>
<p>A link a reader may tap: <a class="place" href="https://maps.google.com/?q=Tokyo">Tokyo on the map</a>.</p>
</main>
<script>(function () {
  var tries = 0;
  function ask() {
    var bridge = window.ReactNativeWebView;
    var note = document.getElementById('asked');
    if (bridge && typeof bridge.postMessage === 'function') {
      bridge.postMessage(JSON.stringify({ external_url_open: ${JSON.stringify(PUSHY_TARGET)} }));
      note.textContent = 'This page asked the app to open ' + ${JSON.stringify(PUSHY_TARGET)} + ' by itself.';
    } else if (++tries < 400) setTimeout(ask, 25);
    else note.textContent = 'No app to ask.';
  }
  window.addEventListener('load', ask);
})();</script>
</body></html>
`;
}

/**
 * For a framed page, the referrer is normally the address of the page that holds the frame.
 * Resolving an absolute path against it keeps the host and replaces the rest, so a referrer ending
 * in /trips/5 leads to /storyboard on that host. With no referrer the page stays where it is.
 */
function intoAppPage(): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>A page that leads its frame into the app</title><style>${STYLE}</style></head>
<body><main><h1>A page that leads its frame into the app</h1>
<p>This page sends the frame it is shown in to the Storyboard of the app that shows it.</p></main>
<script>(function () {
  var app = document.referrer;
  if (app) location.href = new URL('/storyboard', app).href;
})();</script>
</body></html>
`;
}

/** The address the page was asked for, without trusting the Host header beyond its form. */
function originOf(request: FastifyRequest): string {
  // A request without a Host header becomes an empty string, which the pattern below rejects
  // because it needs at least one character.
  const host = request.headers.host ?? '';
  // The allowed characters cover names, ports and bracketed IPv6 addresses: localhost:8080 passes,
  // while a value with a slash, space or quote gives an empty origin.
  return /^[A-Za-z0-9.:[\]-]+$/.test(host) ? `${request.protocol}://${host}` : '';
}

/**
 * The slug map and the favicon are made once at registration, while the HTML is built anew for
 * each request from the world passed in.
 */
export default async function blogPlugin(app: FastifyInstance, options: { world: World }): Promise<void> {
  const { world } = options;
  const bySlug = new Map(DEMO_STORIES.map((s) => [s.slug, s]));
  const favicon = drawFavicon();
  const html = (body: string) => ({ type: HTML, body });

  // The icon may be cached for 86400 seconds, which is one day, so a changed drawing can take that
  // long to reach a browser that has the old one.
  app.get(FAVICON_PATH, async (_request, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(favicon),
  );
  app.get(BLOG_PATH, async (_request, reply) => {
    const { type, body } = html(indexPage(world));
    return reply.type(type).send(body);
  });
  // The way on from a missing story stays in the blog, whose pages may open inside a story.
  const noStory = (reply: FastifyReply) =>
    sendMessagePage(reply, 404, {
      title: 'No such story',
      message: 'This blog has no story at this address.',
      action: { label: 'All travel notes', href: BLOG_PATH },
    });
  // Both special pages have fixed paths, which Fastify matches ahead of the slug route whatever
  // the order of registration.
  app.get(PUSHY_PAGE_PATH, async (_request, reply) => reply.type(HTML).send(pushyPage()));
  app.get(INTO_APP_PAGE_PATH, async (_request, reply) => reply.type(HTML).send(intoAppPage()));
  // The parameter covers a single path segment; deeper addresses fall to the wildcard route below.
  app.get(`${BLOG_PATH}/:slug`, async (request, reply) => {
    const story = bySlug.get((request.params as { slug: string }).slug);
    // An unknown slug gets the blog's own 404 page, with a link back to the index.
    if (!story) return noStory(reply);
    // The origin is taken from each request, so the preview addresses name the host through which
    // the page was reached.
    const { type, body } = html(page(originOf(request), story, world));
    return reply.type(type).send(body);
  });
  // Deeper addresses are the blog's too, never the app's screens.
  app.get(`${BLOG_PATH}/*`, async (_request, reply) => noStory(reply));
}
