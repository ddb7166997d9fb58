import { type Icon, icon } from 'leaflet';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { Customer } from '../../customers/Customer';

export type MarkerStatus = 'pending' | 'complete' | 'none';

/** The pin hue of each status: orange for a report waiting on the phone, green for a delivered one, azure otherwise. */
export const markerHues = { pending: 30, complete: 120, none: 210 } as const satisfies Record<
  MarkerStatus,
  number
>;

/** The map checks pending first: a report that waits on the phone shows even on a delivered customer. */
export function markerStatus(customer: Customer): MarkerStatus {
  if (customer.pending === 1) return 'pending';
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

// The outline of Leaflet's default pin (25 × 41, tip at the bottom centre), redrawn so it takes any hue.
const pinPath = 'M12.5 0C5.6 0 0 5.6 0 12.5c0 9.4 12.5 28.5 12.5 28.5S25 21.9 25 12.5C25 5.6 19.4 0 12.5 0z';

const icons = new Map<MarkerStatus, Icon>();

/** The SVG of a pin of this hue. */
export function pinSvg(hue: number): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="25" height="41" viewBox="0 0 25 41">' +
    `<path d="${pinPath}" fill="${pinColor(hue)}" stroke="hsl(${hue} 85% 28%)" stroke-width="1"/>` +
    '<circle cx="12.5" cy="12.5" r="4.5" fill="#fff"/></svg>'
  );
}

/** The pin of a status, shared by every marker of that status, over Leaflet's own pin shadow. */
export function markerIcon(status: MarkerStatus): Icon {
  const known = icons.get(status);
  if (known) return known;
  const made = icon({
    iconUrl: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(pinSvg(markerHues[status]))}`,
    className: `map-pin map-pin-${status}`,
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    popupAnchor: [1, -34],
    shadowUrl: markerShadowUrl,
    shadowSize: [41, 41],
    shadowAnchor: [12, 41],
  });
  icons.set(status, made);
  return made;
}
