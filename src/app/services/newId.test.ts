// The phone bundle gets uuid's browser build (no "node" condition there), whose own random source
// is the web's `crypto`; Hermes has none.
jest.mock('uuid', () => jest.requireActual('../../../node_modules/uuid/dist/cjs-browser/index.js'));

it('makes distinct version-4 UUIDs where the runtime has no web crypto', () => {
  const webCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  try {
    jest.isolateModules(() => {
      const { uuidv4 } = jest.requireActual<typeof import('./newId')>('./newId');
      const ids = [uuidv4(), uuidv4()];
      for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(ids[0]).not.toBe(ids[1]);
    });
  } finally {
    if (webCrypto) Object.defineProperty(globalThis, 'crypto', webCrypto);
  }
});
