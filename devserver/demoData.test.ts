/*
 * Checks the demo products and customers against the form's own catalogue, so a key that the form
 * would not show makes a test fail. Both tests share one filter, which finds the products of a
 * category that a record carries.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_MAPS, hasRow, isPhotoKey, type CategoryField } from '../src/models/catalogue';
import { productSectionPlaces } from '../src/pages/sections/products/sectionCatalogue';
import { DEMO_PRODUCTS, demoCustomers } from './demoData.mjs';

/**
 * Only the number 1 counts: a product at 0 or absent is not carried.
 */
const carried = (record: Record<string, unknown>, field: CategoryField) =>
  CATEGORY_MAPS[field].filter((k) => !isPhotoKey(k) && hasRow(k) && record[k] === 1);

// The demo list is how a person first sees the form: a misspelt product would open no section.
describe('the demo customer list', () => {
  it('names only products the form asks, each in its own category', () => {
    for (const [field, keys] of Object.entries(DEMO_PRODUCTS)) {
      // The record carries this category's keys alone, so whatever the filter drops is listed in
      // the failure.
      expect(keys.filter((k) => !carried(Object.fromEntries(keys.map((x) => [x, 1])), field as CategoryField).includes(k)), field).toEqual([]);
    }
  });

  it('opens every product section for one customer, and none of the long-life ones for another', () => {
    const customers = demoCustomers() as Record<string, unknown>[];
    const sections = (c: Record<string, unknown>) => productSectionPlaces.filter((p) => carried(c, p.category).length > 0).map((p) => p.section);
    expect(customers.some((c) => sections(c).length === productSectionPlaces.length)).toBe(true);
    // The floor of 10 keeps out customers with just a few juices.
    const noLongLife = customers.filter((c) => sections(c).length > 10 && !sections(c).some((s) => s.startsWith('uht')));
    expect(noLongLife).toHaveLength(1);
  });
});
