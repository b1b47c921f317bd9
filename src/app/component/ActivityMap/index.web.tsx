/*
 * Draws the map in the browser with Leaflet and gives that surface to the shared frame through
 * `makeActivityMap`. An effect loads Leaflet and the deferred styles once per mount, builds the
 * map in the host element, draws the pins and then reports ready. Refs hold the map, the markers
 * and the latest props, because the frame's camera calls and Leaflet's events run outside the
 * render that made them. Camera calls made before the map exists do nothing.
 */
import type * as Leaflet from 'leaflet';
// The bundler emits this sheet; the export keeps it out of the page until a map loads it.
import 'leaflet/dist/leaflet.css';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '#/app/config';
import { log } from '#/app/log';
import { loadDeferredStyles } from '#/app/startup/sharedCode';
import { colors } from '#/app/theme';

import { makeActivityMap } from './frame';
import type { MapSurfaceHandle, MapSurfaceProps } from './types';

export { PageDots } from './PageDots';
export type { ActivityMapProps, Region } from './types';

const PIN_SIZE = 35;
const PIN_PATH =
  'M12,11.5A2.5,2.5 0 0,1 9.5,9A2.5,2.5 0 0,1 12,6.5A2.5,2.5 0 0,1 14.5,9A2.5,2.5 0 0,1 12,11.5M12,2A7,7 0 0,0 5,9C5,14.25 12,22 12,22C12,22 19,14.25 19,9A7,7 0 0,0 12,2Z';

/** Longitude span shown at a zoom level, for a map `width` pixels wide. */
const zoomFor = (longitudeDelta: number, width: number) =>
  Math.max(1, Math.min(18, Math.round(Math.log2((360 * width) / 256 / Math.max(1e-6, longitudeDelta)))));

/** Leaflet, loaded with the map so the first screen does not carry it. */
const LeafletSurface = forwardRef<MapSurfaceHandle, MapSurfaceProps>(function LeafletSurface(props, ref) {
  const { initialRegion, pins, onPinPress, onReady, onRegionChange, testID } = props;
  const host = useRef<View>(null);
  const map = useRef<Leaflet.Map | null>(null);
  const L = useRef<typeof Leaflet | null>(null);
  const markers = useRef<Leaflet.Marker[]>([]);
  // Last opacity set for each pin index. It outlives the markers, so a redraw, or an opacity set
  // before the map has loaded, still shows the right fade.
  const opacities = useRef<number[]>([]);
  const callbacks = useRef({ onPinPress, onReady, onRegionChange });
  // Renewed on each render, so the listeners attached once to the map and markers call the current
  // props, not those of the first render.
  callbacks.current = { onPinPress, onReady, onRegionChange };
  const pinsRef = useRef(pins);
  pinsRef.current = pins;
  const drawPins = useRef<() => void>(() => undefined);

  useImperativeHandle(
    ref,
    () => ({
      fitTo(points) {
        if (!map.current || !L.current || points.length === 0) return;
        // A single point has bounds of no size, and fitting those would zoom right in; panning
        // keeps the zoom.
        if (points.length === 1) map.current.panTo(points[0] as [number, number], { animate: true });
        else
          map.current.fitBounds(L.current.latLngBounds(points as [number, number][]), {
            animate: true,
            padding: [40, 40],
          });
      },
      centreOn(lat, lng, ms) {
        // Leaflet takes the duration in seconds, so 300 ms becomes 0.3.
        map.current?.panTo([lat, lng], { animate: true, duration: ms / 1000 });
      },
      setPinOpacity(index, opacity) {
        opacities.current[index] = opacity;
        markers.current[index]?.setOpacity(opacity);
      },
    }),
    [],
  );

  useEffect(() => {
    let cancelled = false;
    let observer: ResizeObserver | undefined;
    Promise.all([import('leaflet'), loadDeferredStyles()])
      .then(([module]) => {
        // Depending on how the bundler wraps the module, the library is its default export or the
        // namespace itself.
        const lib =
          (module as unknown as { default?: typeof Leaflet }).default ?? (module as unknown as typeof Leaflet);
        const element = host.current as unknown as HTMLElement | null;
        // The view may have unmounted while the imports were pending; a map made then would never
        // be removed.
        if (cancelled || !element) return;
        L.current = lib;
        const m = lib.map(element, { zoomControl: false, attributionControl: false });
        // An element not yet laid out has width 0, which would give no usable zoom. With 390
        // pixels and a span of 0.0061 degrees, `zoomFor` takes log2 of about 89,908, which is
        // 16.46, and rounds it to 16.
        const w = element.clientWidth || 390;
        m.setView([initialRegion.latitude, initialRegion.longitude], zoomFor(initialRegion.longitudeDelta, w));
        lib.tileLayer(config.mapTilesUrl, { maxZoom: 19 }).addTo(m);
        // Attached after `setView`, so setting the opening view is not itself reported as a region
        // change.
        m.on('moveend', () => {
          const b = m.getBounds();
          const c = m.getCenter();
          callbacks.current.onRegionChange?.({
            latitude: c.lat,
            longitude: c.lng,
            latitudeDelta: b.getNorth() - b.getSouth(),
            longitudeDelta: b.getEast() - b.getWest(),
          });
        });
        map.current = m;
        // The pins effect has already run by now and returned early for want of a map, so the
        // first pins are drawn here.
        drawPins.current();
        // The container's size is known only once it is in the page.
        m.invalidateSize();
        observer = new ResizeObserver(() => m.invalidateSize());
        observer.observe(element);
        callbacks.current.onReady();
      })
      .catch((error) => log.error('Map failed to load: ', error));
    // The observer stops before the map is removed, so no resize reaches a removed map.
    return () => {
      cancelled = true;
      observer?.disconnect();
      map.current?.remove();
      map.current = null;
    };
    // The map is made once; later region changes are camera moves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  drawPins.current = () => {
    const m = map.current;
    const lib = L.current;
    if (!m || !lib) return;
    // Every redraw replaces all markers; without this removal the old ones would stay under the
    // new.
    markers.current.forEach((marker) => marker.remove());
    markers.current = pinsRef.current.map((pin, i) => {
      const icon = lib.divIcon({
        className: 'tavo-pin',
        iconSize: [PIN_SIZE, PIN_SIZE],
        iconAnchor: [PIN_SIZE / 2, PIN_SIZE],
        html:
          `<div data-testid="${testID}-pin-${i}" data-colour="${pin.colour}">` +
          `<svg width="${PIN_SIZE}" height="${PIN_SIZE}" viewBox="0 0 24 24"><path fill="${pin.colour}" stroke="${colors.white}" stroke-width="0.8" d="${PIN_PATH}"/></svg></div>`,
      });
      const marker = lib.marker([pin.lat, pin.lng], { icon, opacity: opacities.current[i] ?? 1 });
      marker.on('click', () => callbacks.current.onPinPress(i));
      return marker.addTo(m);
    });
  };
  useEffect(() => {
    drawPins.current();
  }, [pins]);

  return <View ref={host} style={styles.map} testID={testID} />;
});

export const ActivityMap = makeActivityMap(LeafletSurface);
export default ActivityMap;

const styles = StyleSheet.create({
  map: { flex: 1, height: '100%', backgroundColor: colors.background },
});
