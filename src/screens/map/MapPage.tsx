import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useAppDeps } from '../../appDeps/AppDepsContext';
import type { Customer } from '../../customers/Customer';
import { CustomerListStore } from '../../customers/customerListStore';
import { language, textDirection } from '../../i18n/language';
import { appText } from '../../i18n/texts';
import { useNavigator, useRoute } from '../../navigator/NavigatorView';
import type { RouteEntry } from '../../navigator/navigatorStore';
import { perRouteEntry } from '../../navigator/routeEntryCache';
import type { Location, Position } from '../../platform/location/location';
import { settings } from '../../shared/settings';
import { BackArrowIcon } from '../../ui/icons';
import { myColor } from '../../ui/theme';
import { customerListOf, useCustomerList } from '../home/useCustomerList';
import {
  type CustomerMarker,
  type MarkerStatus,
  pinStatusId,
  pinStatusTexts,
  refreshCustomers,
} from './customerMarkers';
import { customersArea } from './customersArea';
import { showMarkerActions } from './MarkerActionSheet';
import { MapIcon, MyLocationIcon, NavigationIcon } from './mapIcons';
import { createMapView } from './mapLibreView';
import type { LatLng, MapView } from './mapView';
import { navigationAddress, placeAddress } from './navigationAddress';
import './mapPage.css';

/** Camera of the opening map and of a tapped marker (bearing and tilt 0). */
export const initialZoom = 16;
export const markerZoom = 15;
/**
 * How long the map waits for the auditor's position before it opens on the customers' own area
 * instead (a fix outdoors can take a while); once the position comes the map flies there.
 */
export const positionGraceMs = 500;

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

/** Whether the tile address is OpenStreetMap's, whose tiles must be credited on the map. */
const creditsOpenStreetMap = (url: string) => /(^|[./])openstreetmap\.org\//.test(url);

/**
 * The auditor's customers as pins coloured by progress, around the auditor's own position, which
 * the map follows while it is open. A tap on a pin centres the map on it, turned north, and offers
 * navigation there or the visit form.
 */
export function MapPage({ args }: { args: unknown }) {
  const nav = useNavigator();
  const entry = useRoute();
  const deps = useAppDeps();
  const list = useCustomerList(customerListOf(args) ?? noCustomers);
  const customers = list.list.kind === 'list' ? list.list.customers : null;
  const markers = useMemo<CustomerMarker[]>(() => refreshCustomers(customers ?? []), [customers]);
  const [userLocation] = useState(() => userLocationFor(entry, deps.location));
  /** The first position of the auditor. */
  const [first, setFirst] = useState<Position | null>(null);
  /** Where the map opened: on the auditor's first position, or on the customers while it is awaited. */
  const [opening, setOpening] = useState<{ center: LatLng; zoom: number } | null>(null);
  /** The position was not there in time: the map waits for it around the customers. */
  const [positionLate, setPositionLate] = useState(false);
  /** The latest position: the first one, then each the watch brings. */
  const [position, setPosition] = useState<Position | null>(null);
  const container = useRef<HTMLDivElement>(null);
  const mapControl = useRef<MapView | null>(null);
  const [view, setView] = useState<MapView | null>(null);
  const [selected, setSelected] = useState<Customer | null>(null);
  const [launchFailed, setLaunchFailed] = useState(false);
  /** The background tiles that could not be had, by "z/x/y". */
  const [missingTiles, setMissingTiles] = useState<ReadonlySet<string>>(new Set());
  // One marker action at a time: a tap while a sheet, a dialog or the location check is up is ignored.
  const busy = useRef(false);
  const onTop = useSyncExternalStore(nav.subscribe, () => nav.top()?.id === entry.id);

  useEffect(() => {
    let live = true;
    void userLocation.then((p) => {
      if (!live || !p) return;
      setFirst(p);
      setPosition(p);
    });
    const late = setTimeout(() => setPositionLate(true), positionGraceMs);
    return () => {
      live = false;
      clearTimeout(late);
    };
  }, [userLocation]);

  // The camera the map opens with, decided once.
  const flyToFirstPosition = useRef(false);
  useEffect(() => {
    if (opening) return;
    if (first) {
      setOpening({ center: first, zoom: initialZoom });
      return;
    }
    const element = container.current;
    if (!positionLate || !element || !customers || customers.length === 0) return;
    flyToFirstPosition.current = true;
    setOpening(customersArea(customers, element.clientWidth, element.clientHeight));
  }, [opening, first, positionLate, customers]);

  // Opened on the customers, the map goes to the auditor once the position comes.
  useEffect(() => {
    if (!first || !view || !flyToFirstPosition.current) return;
    flyToFirstPosition.current = false;
    view.flyTo(first, initialZoom, { north: true });
  }, [first, view]);

  // Follows the auditor while the map shows; under the visit form, and once the map closes, it stops.
  useEffect(() => {
    if (!first || !onTop) return;
    return deps.location.watchPosition(setPosition, (error) =>
      console.log('the position watch could not read a position', error.message),
    );
  }, [first, onTop, deps.location]);

  const onPinTap = useRef<(marker: CustomerMarker) => void>(() => {});
  onPinTap.current = (marker) => void tapMarker(marker);

  useEffect(() => {
    const element = container.current;
    if (!opening || !element) return;
    const tileUrl = settings().mapTileUrl;
    const made = createMapView({
      container: element,
      center: opening.center,
      zoom: opening.zoom,
      tileUrl,
      attribution: creditsOpenStreetMap(tileUrl)
        ? '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors'
        : '',
      tiles: deps.mapTiles,
      texts: {
        map: appText('mapView'),
        zoomIn: appText('mapZoomIn'),
        zoomOut: appText('mapZoomOut'),
        compass: appText('mapCompass'),
      },
      onPinTap: (marker) => onPinTap.current(marker),
      onInfoClosed: () => setSelected(null),
      onTile: (key, drawn) =>
        setMissingTiles((missing) => {
          if (drawn === !missing.has(key)) return missing;
          const next = new Set(missing);
          if (drawn) next.delete(key);
          else next.add(key);
          return next;
        }),
    });
    mapControl.current = made;
    setView(made);
    return () => {
      mapControl.current = null;
      made.remove();
    };
  }, [opening, deps.mapTiles]);

  useEffect(() => view?.setPins(markers), [view, markers]);
  useEffect(() => {
    if (position) view?.setOwnPosition(position);
  }, [view, position]);

  const tapMarker = async (marker: CustomerMarker) => {
    const map = mapControl.current;
    if (busy.current || !map) return;
    busy.current = true;
    const customer = marker.customer;
    try {
      map.flyTo(customer, markerZoom, { north: true });
      map.showInfo(marker);
      setSelected(customer);
      setLaunchFailed(false);
      const action = await showMarkerActions(customer);
      if (action !== 'startForm') return;
      console.log('customer', customer);
      await list.startVisit(customer);
      // The map was hidden under the form; a rotation meanwhile would have left it measuring nothing.
      mapControl.current?.resize();
    } finally {
      busy.current = false;
    }
  };

  const toMyLocation = () => {
    const map = mapControl.current;
    if (map && position) map.flyTo(position, map.zoom(), { north: false });
  };

  const launch = async (address: string) => {
    setLaunchFailed(false);
    let opened = false;
    try {
      opened = await deps.mapLauncher.open(address);
    } catch (error) {
      console.log('the maps application could not be launched', error);
    }
    setLaunchFailed(!opened);
  };

  return (
    <div className="screen map-page" dir="ltr" style={{ fontSize: language.fontSize }} data-testid="map">
      {(Object.keys(pinStatusTexts) as MarkerStatus[]).map((status) => (
        <span key={status} id={pinStatusId(status)} hidden>
          {appText(pinStatusTexts[status])}
        </span>
      ))}
      {/* Laid out from the start, so that the customers' area can be fitted to it. */}
      <div ref={container} className="map-view" style={opening ? undefined : { visibility: 'hidden' }} />
      {!first && (
        <p className="map-notice map-waiting" role="status" dir={textDirection()}>
          {appText('mapWaitingForPosition')}
        </p>
      )}
      {opening && (
        <>
          {missingTiles.size > 0 && (
            <p className="map-notice" role="status" dir={textDirection()}>
              {appText('mapTilesOffline')}
            </p>
          )}
          <button
            type="button"
            className="map-control map-my-location"
            aria-label={appText('myLocation')}
            onClick={toMyLocation}
          >
            <MyLocationIcon size={24} color="#555" />
          </button>
          {selected && (
            <div className="map-toolbar" role="toolbar" aria-label={appText('mapToolbar')}>
              {[
                {
                  label: appText('mapDirections', { name: selected.name }),
                  address: navigationAddress(selected),
                  Icon: NavigationIcon,
                },
                {
                  label: appText('mapShowPlace', { name: selected.name }),
                  address: placeAddress(selected),
                  Icon: MapIcon,
                },
              ].map(({ label, address, Icon }) => (
                <button
                  key={address}
                  type="button"
                  className="map-control"
                  aria-label={label}
                  onClick={() => void launch(address)}
                >
                  <Icon size={24} color={myColor} />
                </button>
              ))}
            </div>
          )}
          {launchFailed && (
            <p className="map-notice map-launch-failed" role="alert" dir={textDirection()}>
              {appText('noMapsApp')}
            </p>
          )}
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
