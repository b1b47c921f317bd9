import { externalLinkGate, parsePageMessage } from './pageScript';

describe('parsePageMessage', () => {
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
    expect(parsePageMessage(undefined)).toBeNull();
    expect(parsePageMessage({ scroll: 'down' })).toBeNull();
  });
});

describe('externalLinkGate', () => {
  it('opens web addresses only, and the same one twice in a row once', () => {
    const gate = externalLinkGate();
    expect(gate('https://a.example/')).toBe('open');
    expect(gate('https://a.example/')).toBe('repeat');
    expect(gate('javascript:alert(1)')).toBe('refused');
    expect(gate('intent://scan#Intent;scheme=zxing;end')).toBe('refused');
    expect(gate('file:///etc/passwd')).toBe('refused');
    expect(gate(' data:text/html,<script>1</script>')).toBe('refused');
    // A refused link does not count as opened; the last opened one is still a repeat.
    expect(gate('https://a.example/')).toBe('repeat');
    expect(gate('HTTP://b.example/page')).toBe('open');
    expect(gate('https://a.example/')).toBe('open');
  });
});
