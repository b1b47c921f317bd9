import { forwardRef, lazy, Suspense } from 'react';
import { View } from 'react-native';

import { makeActivityMap } from './frame';
import type { MapSurfaceHandle, MapSurfaceProps } from './types';

export { PageDots } from './PageDots';
export type { ActivityMapProps, Region } from './types';

// Loaded on first use, so screens that never show a map do not load the native map module.
const NativeMap = lazy(() => import('./NativeMap'));

const NativeSurface = forwardRef<MapSurfaceHandle, MapSurfaceProps>(function NativeSurface(props, ref) {
  return (
    <Suspense fallback={<View style={{ flex: 1 }} />}>
      <NativeMap ref={ref} {...props} />
    </Suspense>
  );
});

export const ActivityMap = makeActivityMap(NativeSurface);
export default ActivityMap;
