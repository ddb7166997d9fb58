/*
 * Drives the map screen through a real navigator and modal layer, with a fake phone and a fake map
 * view that records its options, moves and pins. A test prepares the fake, opens the map with
 * showMap (or reaches it from home with showHome), acts through press and tapPin, then checks the
 * route stack, the customer records or the recorded camera. The fake has to be prepared before the
 * map opens, because the page asks for the position as it mounts. The deps, app state, open modals
 * and list of map views are shared between tests, so they are reset before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAppDeps, renderWithAppDeps, type TestAppDeps } from '../../app/testing/fakeAppDeps';
import type { Customer } from '../../customers/Customer';
import { CustomerListStore } from '../../customers/customerListStore';
import { testCustomer } from '../../customers/testing/testCustomer';
import { chooseLanguage, resetLanguage } from '../../i18n/language';
import { NavigatorView } from '../../navigator/NavigatorView';
import { createNavigator, type Navigator } from '../../navigator/navigatorStore';
import type { FakePlatform } from '../../platform/fakePlatform';
import type { Position } from '../../platform/location/location';
import type { MapLauncher } from '../../platform/mapLauncher/mapLauncher';
import { appState, resetAppState } from '../../shared/appState';
import { ModalLayer } from '../../ui/modal/ModalLayer';
import { modals } from '../../ui/modal/modalStore';
import { HomePage } from '../home/HomePage';
import { markerHues, pinColor } from './customerMarkers';
import { MapPage } from './MapPage';
import { type FakeMapView, fakeMapViews } from './testing/fakeMapView';

// happy-dom draws no WebGL: the screen runs over a map view that keeps its pins as plain elements.
vi.mock('./mapLibreView', () => import('./testing/fakeMapView'));

/**
 * Shops lie on one latitude, a hundredth of a degree of longitude apart per id: shop(2) is at
 * 46.02, shop(7) at 46.07. The camera and form expectations below are worked out from this.
 */
const shop = (id: number, marks: { complete?: number; pending?: number } = {}) =>
  testCustomer(id, { latitude: 24.5, longitude: 46 + id / 100, ...marks });

/**
 * Replaced before each test and read by showMap when it is called, so a test changes these objects
 * first and renders afterwards.
 */
let deps: TestAppDeps;
let fake: FakePlatform;

/** A home screen's list of these customers, as the map gets it. */
function listOf(customers: Customer[]): CustomerListStore {
  const store = new CustomerListStore();
  // The page draws pins only from a store in its list state, which a successful download gives it.
  store.setDownload({ ok: true, customers });
  return store;
}

/** Opens the map over a start screen, as the home screen's map button does. */
function showMap(customers: Customer[]): {
  nav: Navigator;
  closed: Promise<unknown>;
  store: CustomerListStore;
} {
  const nav = createNavigator('/start');
  const store = listOf(customers);
  renderWithAppDeps(
    <>
      <NavigatorView
        navigator={nav}
        renderRoute={(e) => (e.route === '/map' ? <MapPage args={e.args} /> : <p>{e.route}</p>)}
      />
      <ModalLayer />
    </>,
    deps,
  );
  // TypeScript cannot tell that act runs its callback at once, so the variable needs a value
  // before the push replaces it with the route's own promise.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = nav.push('/map', store);
  });
  return { nav, closed, store };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains such as tap, sheet,
 * visit get to finish, and act applies their renders. It is far shorter than the page's 500 ms
 * wait for a position, so settling does not by itself make the position late.
 */
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });

/**
 * Waits, because pins appear only after a position has come (or is late) and the map view has been
 * made. A string name must match in full, so "Shop 1" does not also find the toolbar's "Directions
 * to Shop 1".
 */
const pin = (name: string) => screen.findByRole('button', { name });
/**
 * Matches whatever has the dialog role and gives null when there is none, so it can also assert
 * that the sheet has closed.
 */
const sheet = () => screen.queryByRole('dialog');
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  await settle();
};

/**
 * Returns with the action sheet open and the page's tap handler still waiting on it. Until that
 * sheet, and any visit started from it, has ended, the page ignores further pin taps.
 */
async function tapPin(name: string) {
  const marker = await pin(name);
  await act(async () => {
    fireEvent.click(marker);
  });
  await settle();
}

/** The map view of the screen opened last. */
function mapView(): FakeMapView {
  const view = fakeMapViews.at(-1);
  if (!view) throw new Error('no map view was made');
  return view;
}

const ownDot = () => document.querySelector<HTMLElement>('.map-my-position');

/** The pin's hue, read from the colour its image is drawn in. */
function pinHue(marker: HTMLElement): number | undefined {
  // The pin image is a data URL with its SVG percent-encoded, so it must be decoded before the
  // fill can be found. For hue 30 the text looked for is fill="hsl(30 85% 48%)"; a pin without a
  // known fill gives undefined.
  const svg = decodeURIComponent(marker.querySelector('img')?.src ?? '');
  const hue = Object.values(markerHues).find((h) => svg.includes(`fill="${pinColor(h)}"`));
  return hue;
}

beforeEach(() => {
  resetAppState();
  resetLanguage();
  // The helpers find buttons by their English labels, so English is chosen after the reset.
  chooseLanguage(true);
  Object.assign(appState, { screenWidth: 400, screenHeight: 800, deviceUdid: 'abc123' });
  deps = fakeAppDeps();
  fake = deps.fake;
  // The modal store is shared by the whole module: a sheet left open by one test would otherwise
  // show up in the next one's ModalLayer.
  for (const entry of modals.entries()) entry.close();
  // Emptied in place, because the fake map module adds to this same array; mapView() then cannot
  // return a view from an earlier test.
  fakeMapViews.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the map screen', () => {
  // The last row fixes the order of the checks: with complete and pending both 1, markerStatus
  // looks at pending first, so the pin is orange (30) and not green (120).
  it.each([
    ['not visited', 'none', 210, {}],
    ['delivered', 'complete', 120, { complete: 1 }],
    ['waiting on the phone', 'pending', 30, { pending: 1 }],
    ['delivered, with a report waiting again', 'pending', 30, { complete: 1, pending: 1 }],
  ])('a %s customer has a %s pin of hue %i', async (_, status, hue, marks) => {
    showMap([shop(1, marks)]);
    const marker = await pin('Shop 1');
    expect(marker.classList.contains(`map-pin-${status}`)).toBe(true);
    expect(pinHue(marker)).toBe(hue);
  });

  it('opens on the auditor position at zoom 16 with one pin per customer, the auditor own dot and a way back to it', async () => {
    fake.location.state.positions = [{ latitude: 24.71, longitude: 46.67, isMocked: false }];
    showMap([shop(1), shop(2), shop(3)]);
    await pin('Shop 3');
    expect(mapView().options).toMatchObject({ center: { latitude: 24.71, longitude: 46.67 }, zoom: 16 });
    // The build's default tiles are OpenStreetMap's, which the map must credit.
    expect(mapView().options.attribution).toContain('OpenStreetMap</a> contributors');
    // The anchored pattern leaves out the map's other buttons, and the order of the titles shows
    // that pins follow the list.
    expect(screen.getAllByRole('button', { name: /^Shop \d$/ }).map((m) => m.title)).toEqual([
      'Shop 1',
      'Shop 2',
      'Shop 3',
    ]);
    expect(document.querySelectorAll('.map-my-position')).toHaveLength(1);
    expect(ownDot()?.dataset.position).toBe('24.71,46.67');
    await press('My location');
    // A single move proves that the map opened on the position instead of flying there. The button
    // keeps the current zoom, here still 16, and leaves the bearing alone.
    expect(mapView().moves).toEqual([
      { center: expect.objectContaining({ latitude: 24.71 }), zoom: 16, north: false },
    ]);
  });

  it('follows the auditor: the dot moves with the phone and "My location" flies to the latest position', async () => {
    fake.location.state.positions = [{ latitude: 24.71, longitude: 46.67, isMocked: false }];
    const { nav, closed } = showMap([shop(1)]);
    await pin('Shop 1');
    // The watch starts only once the first position is known and the map is the top route.
    expect(fake.location.state.watchers.size).toBe(1);
    act(() => fake.location.moveTo({ latitude: 24.72, longitude: 46.68, isMocked: false }));
    expect(ownDot()?.dataset.position).toBe('24.72,46.68');
    await press('My location');
    expect(mapView().moves.at(-1)).toEqual({
      center: { latitude: 24.72, longitude: 46.68, isMocked: false },
      zoom: 16,
      north: false,
    });
    // The one request for the opening camera stays the only one: the rest came from the watch.
    expect(mapView().options.center).toMatchObject({ latitude: 24.71, longitude: 46.67 });

    // Under the visit form the watch rests; back on the map it goes on; closing the map ends it.
    await tapPin('Shop 1');
    await press('Start customer evaluation');
    expect(nav.top()?.route).toBe('/form');
    expect(fake.location.state.watchers.size).toBe(0);
    await act(async () => {
      nav.pop(undefined);
    });
    await settle();
    expect(fake.location.state.watchers.size).toBe(1);
    // The page resizes the map once the visit has ended, since the map was hidden under the form.
    expect(mapView().resized).toBe(1);
    await press('Back');
    // Back closes the map's own route entry without a result, so the promise of the push resolves
    // to undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(fake.location.state.watchers.size).toBe(0);
    expect(mapView().removed).toBe(true);
  });

  it('a tap on a pin flies there at zoom 15 turned north, shows the name and offers the two actions in order', async () => {
    showMap([shop(1), shop(2)]);
    await tapPin('Shop 2');
    expect(mapView().moves).toEqual([
      { center: expect.objectContaining({ latitude: 24.5, longitude: 46.02 }), zoom: 15, north: true },
    ]);
    expect(document.querySelector('.map-info-title')?.textContent).toBe('Shop 2');
    const actions = within(sheet() as HTMLElement).getAllByRole('button');
    expect(actions.map((b) => b.textContent)).toEqual(['Open in Google Maps', 'Start customer evaluation']);
    // A tap outside the sheet closes it and starts nothing.
    await act(async () => {
      fireEvent.click(screen.getByTestId('modal-barrier'));
    });
    expect(sheet()).toBeNull();
    expect(fake.mapLauncher.opened).toEqual([]);
  });

  it('"Open in Google Maps" hands the navigation address over, then closes the sheet', async () => {
    const customer = shop(1);
    customer.latitude = 24.5;
    // JavaScript would print this number as 46, so the address expected below also fixes that
    // whole degrees are written with a decimal, 46.0.
    customer.longitude = 46.0;
    showMap([customer]);
    await tapPin('Shop 1');
    await press('Open in Google Maps');
    expect(fake.mapLauncher.opened).toEqual(['google.navigation:q=24.5,46.0']);
    expect(sheet()).toBeNull();
  });

  it('keeps the sheet open and says why when no maps application takes the address', async () => {
    const launches: string[] = [];
    // Read at the time of each launch, so the same replaced launcher refuses the first press and
    // accepts the second.
    let answer = false;
    const launcher: MapLauncher = fake.mapLauncher;
    launcher.open = async (uri) => {
      launches.push(uri);
      return answer;
    };
    showMap([shop(1)]);
    await tapPin('Shop 1');
    await press('Open in Google Maps');
    expect(sheet()).not.toBeNull();
    expect(screen.getByRole('alert').textContent).toMatch(/no maps application/);
    answer = true;
    // The second press works only because a failed launch enables the button again.
    await press('Open in Google Maps');
    expect(launches).toHaveLength(2);
    expect(sheet()).toBeNull();
  });

  it('the selected pin gets a toolbar with its directions and its place in the maps application, until its info window closes', async () => {
    const customer = shop(1);
    customer.latitude = 24.5;
    customer.longitude = 46.0;
    showMap([customer, shop(2)]);
    expect(screen.queryByRole('toolbar')).toBeNull();
    await tapPin('Shop 1');
    await act(async () => {
      // Closing the sheet leaves the customer selected; only the closing of the info window clears
      // the selection, and the toolbar with it.
      fireEvent.click(screen.getByTestId('modal-barrier'));
    });
    const toolbar = screen.getByRole('toolbar', { name: 'Map toolbar' });
    expect(
      within(toolbar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Directions to Shop 1', 'Show Shop 1 in the maps application']);
    await press('Directions to Shop 1');
    await press('Show Shop 1 in the maps application');
    expect(fake.mapLauncher.opened).toEqual([
      'google.navigation:q=24.5,46.0',
      'geo:24.5,46.0?q=24.5,46.0(Shop%201)',
    ]);
    // No maps application took it: the map says so.
    expect(screen.queryByRole('alert')).toBeNull();
    const launcher: MapLauncher = fake.mapLauncher;
    launcher.open = async () => false;
    await press('Directions to Shop 1');
    expect(screen.getByRole('alert').textContent).toMatch(/no maps application/);
    // The fake closes the info window as a tap on the map's background does, and the page drops
    // the selection in answer.
    act(() => mapView().tapBackground());
    expect(screen.queryByRole('toolbar')).toBeNull();
  });

  it('says when a background tile cannot be had, and the pins and a visit still work', async () => {
    const { nav } = showMap([shop(1)]);
    await pin('Shop 1');
    // The wait for a position uses the same role, so null here also shows that the position has
    // come.
    expect(screen.queryByRole('status')).toBeNull();
    act(() => {
      // Two tiles are reported missing so that drawing one leaves the notice up: the set goes from
      // two keys to one, then to none.
      mapView().options.onTile('16/42000/27000', false);
      mapView().options.onTile('16/42001/27000', false);
    });
    expect(screen.getByRole('status').textContent).toBe('The map background is not available offline.');
    await tapPin('Shop 1');
    await press('Start customer evaluation');
    expect(nav.top()?.route).toBe('/form');
    await act(async () => {
      nav.pop(false);
    });
    await settle();
    expect((await pin('Shop 1')).classList.contains('map-pin-pending')).toBe(true);
    // The notice goes once every missing tile was drawn after all (the connection came back).
    act(() => mapView().options.onTile('16/42000/27000', true));
    expect(screen.getByRole('status')).not.toBeNull();
    act(() => mapView().options.onTile('16/42001/27000', true));
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The form's result decides the mark: false is a report kept on the phone, true a delivered one,
  // and undefined a form left without a report, which changes nothing.
  it.each([
    [false, { complete: 0, pending: 1 }, 'pending'],
    [true, { complete: 1, pending: 0 }, 'complete'],
    [undefined, { complete: 0, pending: 0 }, 'none'],
  ])('a form that closes with %s leaves the marks %o and a %s pin', async (result, marks, status) => {
    const { nav, store } = showMap([shop(7)]);
    await tapPin('Shop 7');
    await press('Start customer evaluation');
    expect(sheet()).toBeNull();
    const form = nav.top();
    expect(form?.route).toBe('/form');
    expect(form?.args).toEqual([24.5, 46.07, '100007', 'Shop 7', 501, 7]);
    await act(async () => {
      nav.pop(result);
    });
    await settle();
    const customer = store.customer(7);
    expect({ complete: customer?.complete, pending: customer?.pending }).toEqual(marks);
    expect((await pin('Shop 7')).classList.contains(`map-pin-${status}`)).toBe(true);
  });

  it('refuses a pending customer with the pending message and opens no form', async () => {
    const { nav } = showMap([shop(1, { pending: 1 })]);
    await tapPin('Shop 1');
    await press('Start customer evaluation');
    expect(screen.getByRole('alertdialog').textContent).toContain(
      'You should submit the customer file before filling it again',
    );
    await press('Ok');
    expect(nav.top()?.route).toBe('/map');
  });

  it('without the permission only asks for it; with the service off shows the location dialog', async () => {
    const { nav } = showMap([shop(1)]);
    await pin('Shop 1');
    // Changed only after the pin is drawn, so the map has already opened with its position and
    // just the visit's own check meets the missing permission.
    fake.location.state.permission = 'prompt';
    await tapPin('Shop 1');
    await press('Start customer evaluation');
    expect(fake.location.state.requests).toBe(1);
    expect(nav.top()?.route).toBe('/map');

    fake.location.state.enabled = false;
    // This second tap is answered only because the first, refused visit released the page's
    // one-action-at-a-time guard.
    await tapPin('Shop 1');
    await press('Start customer evaluation');
    // The action sheet closed when the visit was chosen, so the one dialog left is the location
    // one.
    expect(screen.getByRole('dialog').textContent).toContain('Please turn on location');
    await press('Turn on now');
    expect(fake.settingsOpener.state.openedLocation).toBe(1);
    expect(nav.top()?.route).toBe('/map');
  });
});

describe('the map and the home screen', () => {
  /** The home screen with its map button, over a download of these customers. */
  function showHome(customers: Customer[]) {
    // Set before the render, so that home's download already gets these customers.
    vi.spyOn(deps.server, 'getCustomers').mockResolvedValue({ ok: true, customers });
    const nav = createNavigator('/home');
    renderWithAppDeps(
      <>
        <NavigatorView
          navigator={nav}
          renderRoute={(e) =>
            e.route === '/home' ? (
              <HomePage />
            ) : e.route === '/map' ? (
              <MapPage args={e.args} />
            ) : (
              <p>{e.route}</p>
            )
          }
        />
        <ModalLayer />
      </>,
      deps,
    );
    return nav;
  }
  // A plain document query also finds the row while home lies hidden under the map.
  const homeRow = (id: number) => document.querySelector(`tr[data-customer-id="${id}"]`);

  it('a visit saved offline from the map turns the home row orange', async () => {
    const nav = showHome([shop(1), shop(2)]);
    await screen.findByText('Shop 2');
    await press('Map');
    await tapPin('Shop 2');
    await press('Start customer evaluation');
    await act(async () => {
      nav.pop(false);
    });
    await settle();
    expect((await pin('Shop 2')).classList.contains('map-pin-pending')).toBe(true);
    await press('Back');
    expect(homeRow(2)?.getAttribute('data-status')).toBe('pending');
    // Still one download: the row changed because home and the map share one customer list, not
    // because home loaded it again.
    expect(deps.server.getCustomers).toHaveBeenCalledTimes(1);
  });

  it('a report delivered from the home screen turns the open map pin green at once', async () => {
    vi.spyOn(deps.offlineQueue, 'submitOffline').mockResolvedValue(true);
    showHome([shop(1, { pending: 1 }), shop(2)]);
    await screen.findByText('Shop 2');
    await press('Map');
    expect((await pin('Shop 1')).classList.contains('map-pin-pending')).toBe(true);
    // The home screen stays mounted under the map: its "Sync All" runs while the map shows.
    const homeSync = within(screen.getByTestId('home')).getAllByRole('button', {
      name: 'Sync All',
      hidden: true,
    });
    await act(async () => {
      fireEvent.click(homeSync[0] as HTMLElement);
    });
    // The sync goes on after the click has returned, so the row is polled until it turns complete.
    await vi.waitFor(() => expect(homeRow(1)?.getAttribute('data-status')).toBe('complete'));
    expect((await pin('Shop 1')).classList.contains('map-pin-complete')).toBe(true);
  });
});

describe('the map before the position comes', () => {
  it.each<[boolean, string]>([
    [true, 'Waiting for your position…'],
    [false, 'بانتظار تحديد موقعك…'],
  ])(
    'says so (english %s) and shows the pins around their own area, then flies to the auditor',
    async (english, said) => {
      chooseLanguage(english);
      // Does nothing until the page asks for a position; then it becomes the resolver of that
      // request, and the test decides when the position arrives.
      let answer: (p: Position) => void = () => {};
      fake.location.getCurrentPosition = vi.fn(
        () =>
          new Promise<Position>((resolve) => {
            answer = resolve;
          }),
      );
      showMap([shop(1), shop(9)]);
      expect(screen.getByRole('status').textContent).toBe(said);
      // The pin shows only after the 500 ms wait has run out and the map has opened on the
      // customers, which findByRole's default timeout of one second leaves room for.
      await pin('Shop 9');
      const { center, zoom } = mapView().options;
      // Between the two shops (46.01 and 46.09), zoomed out far enough to show both.
      expect(center.longitude).toBeCloseTo(46.05, 5);
      expect(center.latitude).toBeCloseTo(24.5, 5);
      expect(zoom).toBeLessThan(15);
      // The late position does not reopen the map; it causes one flight at zoom 16, turned north,
      // and removes the waiting notice.
      await act(async () => answer({ latitude: 24.71, longitude: 46.67, isMocked: false }));
      expect(mapView().moves).toEqual([
        { center: expect.objectContaining({ latitude: 24.71 }), zoom: 16, north: true },
      ]);
      expect(screen.queryByRole('status')).toBeNull();
    },
  );
});
