/*
 * Pins how a host is cut out of a link and how a share link is told and its trip read.
 */
import { hasShareHost, hostOf, tripIdOfLink } from './links';

describe('links', () => {
  // Port, path, query and fragment go, letter case stays, and a missing scheme does no harm.
  it.each([
    ['http://127.0.0.1:8765/blog/x', '127.0.0.1'],
    ['https://Blog.Example.com/a?b', 'Blog.Example.com'],
    ['https://blog.example.com?x=1', 'blog.example.com'],
    ['https://blog.example.com#top', 'blog.example.com'],
    ['example.com/a/b', 'example.com'],
    ['', ''],
  ])('the host of %s is %s', (link, host) => {
    expect(hostOf(link)).toBe(host);
  });

  it('tells share links by the share host and reads their trip', () => {
    const base = 'https://share.tavo.example/share';
    expect(hasShareHost('https://share.tavo.example/share?tripId=t1', base)).toBe(true);
    expect(hasShareHost('https://other.example/?tripId=t1', base)).toBe(false);
    // Every string includes the empty string, so an empty base must be refused before the
    // comparison.
    expect(hasShareHost('anything', '')).toBe(false);
    expect(tripIdOfLink('https://share.tavo.example/share?tripId=t1&x=2#y')).toBe('t1');
    expect(tripIdOfLink('https://share.tavo.example/share')).toBeUndefined();
  });
});
