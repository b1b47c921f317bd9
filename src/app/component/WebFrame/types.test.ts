import { isOwnBlogPage } from './types';

const APP = 'http://127.0.0.1:8765';

describe('isOwnBlogPage', () => {
  it.each([
    [`${APP}/blog/tokyo-solo-eats`, true],
    [`${APP}/blog`, true],
    [`  ${APP}/blog/a?b=1#c  `, true],
    // The app's own screens and look-alikes of the blog's path.
    [`${APP}/storyboard`, false],
    [`${APP}/`, false],
    [`${APP}/?tripId=abc`, false],
    [`${APP}/blogger`, false],
    [`${APP}/blog/../storyboard`, false],
    [`${APP}/blog/%2e%2e/trips`, false],
    // Another origin is another site, whatever its path.
    ['http://localhost:8765/blog/tokyo-solo-eats', false],
    ['https://127.0.0.1:8765/blog/x', false],
    ['http://127.0.0.1:8766/blog/x', false],
    ['not an address', false],
  ])('%s: %s', (address, expected) => {
    expect(isOwnBlogPage(address, APP)).toBe(expected);
  });
});
