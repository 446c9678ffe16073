// The record of one outlet (to be built).
export class Customer {
  id: number | null = null;
  customerNumber: string | null = null;
  customerName: string | null = null;
  city: string | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  status = 0;
  pending = 0;
  auditorId: number | null = null;
  year: string | null = null;
  month: string | null = null;
  region: string | null = null;
  customerClass: string | null = null;
  skus: Map<string, boolean> = new Map();
}
