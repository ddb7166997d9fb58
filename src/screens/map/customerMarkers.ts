import type { Customer } from '../../customers/Customer';

export type MarkerStatus = 'refused' | 'pending' | 'complete' | 'none';

/**
 * The pin hue of each status: red for a report the server refused, orange for a report waiting on
 * the phone, green for a delivered one, azure otherwise.
 */
export const markerHues = { refused: 0, pending: 30, complete: 120, none: 210 } as const satisfies Record<
  MarkerStatus,
  number
>;

/** The map checks pending first: a report that waits on the phone shows even on a delivered customer. */
export function markerStatus(customer: Customer): MarkerStatus {
  if (customer.pending === 1) return customer.refused === 1 ? 'refused' : 'pending';
  if (customer.complete === 1) return 'complete';
  return 'none';
}

/** One customer's marker, as the map shows it. */
export interface CustomerMarker {
  /** The customer's number. */
  id: string;
  position: [number, number];
  /** The info window's title: the customer's name. */
  title: string;
  status: MarkerStatus;
  hue: number;
  customer: Customer;
}

function buildMarker(customer: Customer): CustomerMarker {
  const status = markerStatus(customer);
  return {
    id: customer.number,
    position: [customer.latitude, customer.longitude],
    title: customer.name,
    status,
    hue: markerHues[status],
    customer,
  };
}

/** The marker set, one per customer in list order, read afresh from the records' current marks. */
export function refreshCustomers(customers: readonly Customer[]): CustomerMarker[] {
  return customers.map(buildMarker);
}

/** The fill of a pin of this hue. */
export function pinColor(hue: number): string {
  return `hsl(${hue} 85% 48%)`;
}

// The outline of the usual map pin (25 × 41, tip at the bottom centre), drawn so it takes any hue.
const pinPath = 'M12.5 0C5.6 0 0 5.6 0 12.5c0 9.4 12.5 28.5 12.5 28.5S25 21.9 25 12.5C25 5.6 19.4 0 12.5 0z';

/** The SVG of a pin of this hue. */
export function pinSvg(hue: number): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="25" height="41" viewBox="0 0 25 41">' +
    `<path d="${pinPath}" fill="${pinColor(hue)}" stroke="hsl(${hue} 85% 28%)" stroke-width="1"/>` +
    '<circle cx="12.5" cy="12.5" r="4.5" fill="#fff"/></svg>'
  );
}

const pinImages = new Map<number, string>();

function pinImage(hue: number): string {
  let url = pinImages.get(hue);
  if (!url) {
    url = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(pinSvg(hue))}`;
    pinImages.set(hue, url);
  }
  return url;
}

/** The id of the map's hidden text that says a pin's state in words (the map screen draws the three). */
export function pinStatusId(status: MarkerStatus): string {
  return `map-pin-status-${status}`;
}

/** The app's text of each state, the same words as home's rows. */
export const pinStatusTexts = {
  refused: 'statusRefused',
  complete: 'statusComplete',
  pending: 'statusPending',
  none: 'statusNone',
} as const satisfies Record<MarkerStatus, string>;

/** Brings a pin's label, status class and colour up to date with its customer's marks. */
export function updatePin(element: HTMLElement, marker: CustomerMarker): void {
  // The map library keeps classes of its own on the element: change only the pin's.
  element.classList.add('map-pin');
  for (const status of Object.keys(markerHues)) {
    element.classList.toggle(`map-pin-${status}`, status === marker.status);
  }
  element.setAttribute('aria-label', marker.title);
  // The colour in words, for screen readers.
  element.setAttribute('aria-describedby', pinStatusId(marker.status));
  element.title = marker.title;
  const image = element.querySelector('img');
  if (image && image.getAttribute('src') !== pinImage(marker.hue)) image.src = pinImage(marker.hue);
}

/**
 * A customer's pin: a button whose whole 48 × 48 square answers a tap, with the pin drawn at the
 * bottom centre so that its tip, the element's bottom centre, is the shop's position.
 */
export function pinElement(marker: CustomerMarker, onTap: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  const image = document.createElement('img');
  image.alt = '';
  image.width = 25;
  image.height = 41;
  image.draggable = false;
  button.append(image);
  updatePin(button, marker);
  button.addEventListener('click', (event) => {
    // The map would take the tap as one on its background, which closes the info window just opened.
    event.stopPropagation();
    onTap();
  });
  return button;
}

/** A pin on the map: its element, the marker it shows now and the map's own handle of it. */
export interface ShownPin<Handle> {
  element: HTMLButtonElement;
  marker: CustomerMarker;
  handle: Handle;
}

/**
 * Brings the pins on a map to `markers` (one per customer, by customer id): a customer already shown
 * keeps its element and gets its new marks, a new one gets a pin, a customer gone loses its pin. A
 * tap reports the pin's marker as it is at the time of the tap.
 */
export function syncPins<Handle>(
  shown: Map<number, ShownPin<Handle>>,
  markers: readonly CustomerMarker[],
  map: {
    add(element: HTMLButtonElement, marker: CustomerMarker): Handle;
    moved(pin: ShownPin<Handle>): void;
    remove(pin: ShownPin<Handle>): void;
    tap(marker: CustomerMarker): void;
  },
): void {
  const listed = new Set<number>();
  for (const marker of markers) {
    const id = marker.customer.customerID;
    listed.add(id);
    const known = shown.get(id);
    if (known) {
      const moved = known.marker.position.some((v, i) => v !== marker.position[i]);
      known.marker = marker;
      updatePin(known.element, marker);
      if (moved) map.moved(known);
      continue;
    }
    const element = pinElement(marker, () => map.tap(pin.marker));
    const pin: ShownPin<Handle> = { element, marker, handle: map.add(element, marker) };
    shown.set(id, pin);
  }
  for (const [id, pin] of shown) {
    if (listed.has(id)) continue;
    map.remove(pin);
    shown.delete(id);
  }
}
