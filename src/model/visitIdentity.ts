/**
 * Whose visit it is: the six values the visit form opens with (the route's argument list, in its
 * order), which its draft keeps and its report names.
 */
export interface VisitIdentity {
  customerLatitude: number;
  customerLongitude: number;
  customerNumber: string;
  customerName: string;
  auditorID: number;
  customerID: number;
}
