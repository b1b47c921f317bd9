/*
 * Covers the two guards between a story page and the app: reading the page's messages, and
 * deciding whether an outside address may be offered to the reader. Unusable messages must give
 * null and never throw, while the gate answers with a verdict that depends on the address opened
 * last.
 */
import { externalLinkGate, parsePageMessage } from './pageScript';

describe('parsePageMessage', () => {
  // In the twice-encoded row the address contains its own `%20`, which has to survive: decoding
  // stops once the message is readable. A broken percent escape, valid JSON without a known key,
  // and a non-text address all give null.
  it.each([
    ['{"scroll":"down"}', { kind: 'scroll', direction: 'down' }],
    ['{"scroll":"up"}', { kind: 'scroll', direction: 'up' }],
    // Pages may encode their messages, once or twice.
    [encodeURIComponent('{"scroll":"down"}'), { kind: 'scroll', direction: 'down' }],
    [
      encodeURIComponent(encodeURIComponent('{"external_url_open":"https://a.example/x?y=1%202"}')),
      { kind: 'external', url: 'https://a.example/x?y=1%202' },
    ],
    ['HERE!!!', null],
    ['%E0%A4%A', null],
    ['[1,2]', null],
    ['null', null],
    ['{"other":1}', null],
    ['{"external_url_open":42}', null],
  ])('%s', (data, expected) => {
    expect(parsePageMessage(data)).toEqual(expected);
  });

  it('ignores what is not text', () => {
    // The second input has the right shape but is an object, not its JSON text, so it is rejected
    // too.
    expect(parsePageMessage(undefined)).toBeNull();
    expect(parsePageMessage({ scroll: 'down' })).toBeNull();
  });
});

describe('externalLinkGate', () => {
  it('offers web addresses only, and not the one the reader opened last', () => {
    const gate = externalLinkGate();
    expect(gate.check('https://a.example/')).toBe('ask');
    // Asked but not opened (the reader said no): asked again.
    expect(gate.check('https://a.example/')).toBe('ask');
    // Only this call records an address; the two checks before it changed nothing.
    gate.opened('https://a.example/');
    expect(gate.check('https://a.example/')).toBe('repeat');
    expect(gate.check('javascript:alert(1)')).toBe('refused');
    expect(gate.check('intent://scan#Intent;scheme=zxing;end')).toBe('refused');
    expect(gate.check('file:///etc/passwd')).toBe('refused');
    expect(gate.check(' data:text/html,<script>1</script>')).toBe('refused');
    // A refused link does not count as opened; the last opened one is still a repeat.
    expect(gate.check('https://a.example/')).toBe('repeat');
    // An upper-case scheme is used for the newly opened address. Just one address is remembered,
    // so the earlier one is asked about again.
    gate.opened('HTTP://b.example/page');
    expect(gate.check('https://a.example/')).toBe('ask');
  });
});
