/** The sphere the shop distance is measured on: the equatorial radius of the WGS 84 ellipsoid. */
export const earthRadiusMeters = 6378137;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in meters between two positions, by the haversine formula. */
export function haversineDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusMeters * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The distance as the report records it: whole meters, the fraction dropped. */
export function wholeMeters(distance: number): number {
  return Math.trunc(distance);
}

/** At this distance or more the auditor is asked whether the visit goes on. */
export const distanceWarningMeters = 50;
