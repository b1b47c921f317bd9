import { getStateFromPath } from '@react-navigation/native';

import { linking } from './linking';

/** The innermost route a path opens, with its parameters. */
function open(path: string): { name: string; params?: object } {
  let state = getStateFromPath(path, linking.config) as {
    routes: { name: string; params?: object; state?: unknown }[];
  };
  let route = state.routes[state.routes.length - 1];
  while (route.state) {
    state = route.state as typeof state;
    route = state.routes[state.routes.length - 1];
  }
  return { name: route.name, params: route.params };
}

describe('linking', () => {
  it.each([
    ['/', 'DISCOVER', undefined],
    ['/share?tripId=trip-1', 'DISCOVER', { tripId: 'trip-1' }],
    ['/trips?action=bookmark&id=city-1', 'MY TRIPS', { action: 'bookmark', id: 'city-1' }],
    ['/story?tripId=t9&type=link', 'TripActivities', { tripId: 't9', type: 'link' }],
    ['/browser?url=http%3A%2F%2Fx%2Fprivate-policy', 'TavoBrowser', { url: 'http://x/private-policy' }],
    ['/settings?settings=true', 'Settings', { settings: true }],
    ['/invite?token=abc-123', 'Invite', { token: 'abc-123' }],
    ['/?invite=abc-123', 'DISCOVER', { invite: 'abc-123' }],
    ['/trip-builder?showSearchPanel=true&editMode=false', 'TripBuilder', { showSearchPanel: true, editMode: false }],
  ])('%s opens %s', (path, name, params) => {
    expect(open(path)).toEqual({ name, params });
  });

  it('gives every root route its own address, which opens it', () => {
    const screens = linking.config!.screens as Record<string, string | { path?: string }>;
    const paths = Object.entries(screens)
      .filter(([name]) => name !== 'Drawer')
      .map(([name, entry]) => [name, typeof entry === 'string' ? entry : entry.path] as const);
    expect(new Set(paths.map(([, path]) => path)).size).toBe(paths.length);
    for (const [name, path] of paths) expect(open(`/${path}`).name).toBe(name);
  });
});
