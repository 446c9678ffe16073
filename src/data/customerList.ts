// Customer list download and connectivity probe (to be built).
import type { Customer } from '../models/Customer';

export async function testConnectionAvailable(): Promise<boolean> {
  throw new Error('not built yet');
}

export async function getCustomers(_udid: string): Promise<Customer[] | undefined> {
  throw new Error('not built yet');
}
