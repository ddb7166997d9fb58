import type { Map as LeafletMap } from 'leaflet';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CircleMarker, MapContainer, Marker, Popup, TileLayer, ZoomControl } from 'react-leaflet';
import { appState } from '../../app/appState';
import { useNavigator, useRoute } from '../../app/navigator/NavigatorView';
import type { RouteEntry } from '../../app/navigator/navigatorStore';
import { perRouteEntry } from '../../app/navigator/routeEntryCache';
import { useServices } from '../../app/ServicesContext';
import { settings } from '../../app/settings';
import { myColor } from '../../app/theme';
import type { Customer } from '../../customers/Customer';
import { CustomerListStore } from '../../customers/customerListStore';
import { appText } from '../../i18n/texts';
import type { Location, Position } from '../../platform/location/location';
import { BackArrowIcon } from '../../ui/icons';
import { customerListOf, useCustomerList } from '../home/useCustomerList';
import { type CustomerMarker, markerIcon, refreshCustomers } from './customerMarkers';
import { showMarkerActions } from './MarkerActionSheet';
import { MyLocationIcon } from './mapIcons';
import 'leaflet/dist/leaflet.css';
import './mapPage.css';

/** Camera of the opening map and of a tapped marker (bearing and tilt stay 0: the map neither turns nor tilts). */
export const initialZoom = 16;
export const markerZoom = 15;

/**
 * One position request per map screen, so a rebuild (or React's development double start) never
 * asks again. Resolves to null when the service gives none.
 */
const userLocationFor = perRouteEntry(
  (_entry: RouteEntry, location: Pick<Location, 'getCurrentPosition'>): Promise<Position | null> =>
    location.getCurrentPosition().catch((error: unknown) => {
      console.log('the current position could not be read', error);
      return null;
    }),
);

/** A map opened without the home screen's list shows no pins. */
const noCustomers = new CustomerListStore();

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Whether the tile address is OpenStreetMap's, whose tiles must be credited on the map. */
const creditsOpenStreetMap = (url: string) => /(^|[./])openstreetmap\.org\//.test(url);

/**
 * The auditor's customers as pins coloured by progress, around the auditor's own position. A tap on
 * a pin centres the map on it and offers navigation there or the visit form.
 */
export function MapPage({ args }: { args: unknown }) {
  const nav = useNavigator();
  const entry = useRoute();
  const services = useServices();
  const list = useCustomerList(customerListOf(args) ?? noCustomers);
  const customers = list.list.kind === 'list' ? list.list.customers : null;
  const markers = useMemo<CustomerMarker[]>(() => refreshCustomers(customers ?? []), [customers]);
  const [userLocation] = useState(() => userLocationFor(entry, services.location));
  const [position, setPosition] = useState<Position | null>(null);
  const mapControl = useRef<LeafletMap | null>(null);
  const [mapReady] = useState(() => deferred<LeafletMap>());
  // One marker action at a time: a tap while a sheet, a dialog or the location check is up is ignored.
  const busy = useRef(false);

  useEffect(() => {
    let live = true;
    void userLocation.then((p) => {
      if (live && p) setPosition(p);
    });
    return () => {
      live = false;
    };
  }, [userLocation]);

  const onMapCreated = useCallback(
    (map: LeafletMap | null) => {
      if (!map || mapControl.current) return;
      mapControl.current = map;
      mapReady.resolve(map);
    },
    [mapReady],
  );

  const onMarkerTap = async (customer: Customer) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const map = await mapReady.promise;
      map.flyTo([customer.latitude, customer.longitude], markerZoom, { animate: true, duration: 0.6 });
      const action = await showMarkerActions(customer);
      if (action !== 'startForm') return;
      console.log('customer', customer);
      await list.startVisit(customer);
      // The map was hidden under the form; a rotation meanwhile would have left it measuring nothing.
      map.invalidateSize();
    } finally {
      busy.current = false;
    }
  };

  const toMyLocation = () => {
    const map = mapControl.current;
    if (map && position) map.flyTo([position.latitude, position.longitude], map.getZoom(), { animate: true });
  };

  const tileUrl = settings().mapTileUrl;

  return (
    <div className="screen map-page" dir="ltr" style={{ fontSize: appState.fontSize }} data-testid="map">
      {position && (
        <>
          <MapContainer
            ref={onMapCreated}
            className="map-view"
            center={[position.latitude, position.longitude]}
            zoom={initialZoom}
            zoomControl={false}
          >
            <TileLayer
              url={tileUrl}
              attribution={
                creditsOpenStreetMap(tileUrl)
                  ? '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors'
                  : ''
              }
            />
            <ZoomControl position="bottomright" />
            <CircleMarker
              center={[position.latitude, position.longitude]}
              radius={8}
              interactive={false}
              className="map-my-position"
              pathOptions={{ color: '#fff', weight: 3, fillColor: '#4285f4', fillOpacity: 1 }}
            />
            {markers.map((marker) => (
              <Marker
                key={marker.customer.customerID}
                position={marker.position}
                icon={markerIcon(marker.status)}
                title={marker.title}
                alt={marker.title}
                eventHandlers={{ click: () => void onMarkerTap(marker.customer) }}
              >
                <Popup autoPan={false} closeButton={false}>
                  <strong className="map-info-title">{marker.title}</strong>
                </Popup>
              </Marker>
            ))}
          </MapContainer>
          <button
            type="button"
            className="map-my-location"
            aria-label={appText('myLocation')}
            onClick={toMyLocation}
          >
            <MyLocationIcon size={24} color="#555" />
          </button>
        </>
      )}
      <button
        type="button"
        className="floating-button map-back"
        aria-label={appText('back')}
        style={{ background: myColor }}
        onClick={() => nav.close(entry.id)}
      >
        <BackArrowIcon size={24} color="white" />
      </button>
    </div>
  );
}
