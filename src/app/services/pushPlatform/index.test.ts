/*
 * Checks how the phone platform's background task unpacks a payload and what it reports back. The
 * Expo task manager is replaced by a map that captures the task function, so a test can call it
 * directly with a made-up payload and watch the handler.
 */
import type { RemoteMessage } from './types';

const mockTasks = new Map<string, (body: { data?: unknown; error?: unknown }) => Promise<unknown>>();
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, task: (body: { data?: unknown }) => Promise<unknown>) => mockTasks.set(name, task),
}));
jest.mock('expo-notifications', () => ({
  registerTaskAsync: jest.fn(async () => null),
  BackgroundNotificationTaskResult: { NewData: 0, NoData: 1, Failed: 2 },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pushPlatform } = require('./index') as typeof import('./index');

describe('background message task', () => {
  const handler = jest.fn(async (message: RemoteMessage) => void message);
  // Registered once for the whole group; `mockClear` drops the handler's calls between rows but
  // leaves the captured task in place.
  pushPlatform.registerBackgroundTask('task', handler);
  const run = (data: unknown) => mockTasks.get('task')!({ data });

  beforeEach(() => handler.mockClear());

  it.each([
    ['data fields', { data: { title: 'Tavo', body: 'x', id: 'c1' } }, { title: 'Tavo', body: 'x', id: 'c1' }],
    ['data as one JSON text', { data: { dataString: '{"title":"Tavo","body":"x"}' } }, { title: 'Tavo', body: 'x' }],
    ['no data', { notification: null, data: {} }, undefined],
    ['unreadable data', { data: { dataString: '{not json' } }, undefined],
  ])('hands over %s and always ends with success', async (_label, payload, data) => {
    // 0 is `NewData` in the mocked enum above. Even unreadable JSON ends this way, with the
    // handler receiving undefined data.
    await expect(run(payload)).resolves.toBe(0);
    expect(handler).toHaveBeenCalledWith({ data });
  });

  it('leaves taps to the tap listener', async () => {
    // The `actionIdentifier` key alone marks this payload as a tap, so the handler is skipped.
    await expect(run({ actionIdentifier: 'default', notification: {} })).resolves.toBe(0);
    expect(handler).not.toHaveBeenCalled();
  });
});
