/*
 * Draws the map with react-native-maps over URL tiles and places one marker per pin. The parent
 * passes pins as props but moves the camera and fades pins through the ref handle, so these need
 * no new props. Presses and region changes go back through callbacks, a pin being named by its
 * index in `pins`.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import MapView, { Marker, UrlTile } from 'react-native-maps';

import { config } from '#/app/config';

import type { MapSurfaceHandle, MapSurfaceProps } from './types';

const PIN_SIZE = 35;

/** The phone's map, loaded when a map is first shown. */
const NativeMap = forwardRef<MapSurfaceHandle, MapSurfaceProps>(function NativeMap(props, ref) {
  const { initialRegion, pins, onPinPress, onReady, onRegionChange, testID } = props;
  const map = useRef<MapView>(null);
  // Holds only the pins whose opacity has been set, by index and not by `pin.key`; an index
  // without an entry draws at 1.
  const [opacities, setOpacities] = useState<Record<number, number>>({});

  // The empty dependency list keeps one handle for the component's life. That works because its
  // methods use only the map ref and a state setter, which never change.
  useImperativeHandle(
    ref,
    () => ({
      fitTo(points) {
        map.current?.fitToCoordinates(
          points.map(([latitude, longitude]) => ({ latitude, longitude })),
          { animated: true, edgePadding: { top: 60, right: 40, bottom: 200, left: 40 } },
        );
      },
      centreOn(latitude, longitude, ms) {
        map.current?.animateCamera({ center: { latitude, longitude } }, { duration: ms });
      },
      setPinOpacity(index, opacity) {
        // Returning the same object when the value is unchanged lets React skip the render, which
        // matters because this is called repeatedly during scrolling.
        setOpacities((o) => (o[index] === opacity ? o : { ...o, [index]: opacity }));
      },
    }),
    [],
  );

  return (
    <MapView
      ref={map}
      style={styles.map}
      initialRegion={initialRegion}
      onMapReady={onReady}
      onRegionChangeComplete={(region) => onRegionChange?.(region)}
      testID={testID}
    >
      <UrlTile urlTemplate={config.mapTilesUrl} maximumZ={19} />
      {pins.map((pin, i) => (
        <Marker
          key={pin.key}
          coordinate={{ latitude: pin.lat, longitude: pin.lng }}
          opacity={opacities[i] ?? 1}
          onPress={() => onPinPress(i)}
          tracksViewChanges={false}
        >
          <View>
            <MaterialCommunityIcons name="map-marker" size={PIN_SIZE} color={pin.colour} />
          </View>
        </Marker>
      ))}
    </MapView>
  );
});

export default NativeMap;

const styles = StyleSheet.create({ map: { flex: 1 } });
