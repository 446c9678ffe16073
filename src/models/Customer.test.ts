/*
 * Checks how a Customer is built from a server record, turned into a database row and read back,
 * and what the two readers refuse. Comparisons of whole customers go through one helper that
 * flattens a customer into a plain object, and a shared all-absent baseline lets a case state just
 * what differs from it. Server records are mostly given as JSON text and parsed inside the test,
 * so the reader meets the same values and own keys as after a real parse. Both readers report bad
 * input with the same error class, which the refusal tables check.
 */
import { describe, expect, it } from 'vitest';
import { Customer, CustomerRecordError, skusToJson } from './Customer';

/**
 * Spreads the SKU map into an array of pairs, because arrays compare by position: a change in SKU
 * order then fails a test as surely as a wrong value.
 */
const fields = (c: Customer) => ({
  id: c.id,
  customerNumber: c.customerNumber,
  customerName: c.customerName,
  city: c.city,
  latitude: c.latitude,
  longitude: c.longitude,
  status: c.status,
  pending: c.pending,
  auditorId: c.auditorId,
  year: c.year,
  month: c.month,
  region: c.region,
  customerClass: c.customerClass,
  skus: [...c.skus],
});

type Fields = ReturnType<typeof fields>;
/**
 * The two counters rest at 0 while the other scalar fields rest at null. Cases spread this into a
 * new object, so the shared baseline stays unchanged.
 */
const ABSENT: Fields = {
  id: null,
  customerNumber: null,
  customerName: null,
  city: null,
  latitude: null,
  longitude: null,
  status: 0,
  pending: 0,
  auditorId: null,
  year: null,
  month: null,
  region: null,
  customerClass: null,
  skus: [],
};

describe('Customer.fromAPIMap', () => {
  it('reads a full server record', () => {
    const record = JSON.parse(`{
      "id": 12, "auditor_id": 17, "customer_name": "Al Noor Market", "customer_number": "C-0012",
      "city": "Riyadh", "year": "2026", "month": "12", "region": "Central", "class": "A",
      "status": 1, "latitude": 24.71, "longitude": 46.67,
      "fresh_juice_orange_200_ml": 1, "baked_beans_in_tomato_sauce_400_gm": 0
    }`);
    // The record has no "pending", yet 0 is expected; "class" arrives as customerClass, and the
    // SKU numbers 1 and 0 become true and false.
    expect(fields(Customer.fromAPIMap(record))).toEqual({
      id: 12,
      customerNumber: 'C-0012',
      customerName: 'Al Noor Market',
      city: 'Riyadh',
      latitude: 24.71,
      longitude: 46.67,
      status: 1,
      pending: 0,
      auditorId: 17,
      year: '2026',
      month: '12',
      region: 'Central',
      customerClass: 'A',
      skus: [
        ['fresh_juice_orange_200_ml', true],
        ['baked_beans_in_tomato_sauce_400_gm', false],
      ],
    });
  });

  // Each case: a record (as JSON text, the way the server sends it) and what differs from "all absent".
  const cases: [string, string, Partial<Fields>][] = [
    ['an empty record', '{}', {}],
    [
      'missing status, integer position, padded SKU key, text "1" and ignored keys',
      '{"id":7,"status":null,"latitude":24,"longitude":46.5," fresh_juice_orange_200_ml ":1,' +
        '"baked_beans_in_tomato_sauce_400_gm":"1","auditor":{"x":1},"auditorId":3,"auditor_name":"N",' +
        '"auditor_udid":"u","deleted":0,"created_at":"t","updated_at":"t"}',
      {
        id: 7,
        latitude: 24,
        longitude: 46.5,
        skus: [
          ['fresh_juice_orange_200_ml', true],
          ['baked_beans_in_tomato_sauce_400_gm', false],
        ],
      },
    ],
    ['1.0 is true, boolean true and other values false', '{"a":1.0,"b":true,"c":[1],"d":null,"e":2}', {
      skus: [['a', true], ['b', false], ['c', false], ['d', false], ['e', false]],
    }],
    ['a padded known key is a SKU key, not the field', '{" city":1}', { skus: [['city', true]] }],
    ['keys that trim alike: the later wins', '{"k ":1," k":0}', { skus: [['k', false]] }],
    ['"__proto__" is an ordinary SKU key', '{"__proto__":1,"constructor":1}', {
      skus: [['__proto__', true], ['constructor', true]],
    }],
    ['null texts and ids are absent', '{"city":null,"customer_name":null,"id":null,"auditor_id":null,"class":null}', {}],
    ['texts are kept as sent, blanks included', '{"customer_name":"  Shop  ","class":""}', {
      customerName: '  Shop  ',
      customerClass: '',
    }],
  ];
  it.each(cases)('%s', (_name, json, expected) => {
    const c = Customer.fromAPIMap(JSON.parse(json));
    // Laying the expectation over the baseline also checks the fields a case leaves out: for {"
    // city":1} the city must stay null while the SKU list gains ['city', true].
    expect(fields(c)).toEqual({ ...ABSENT, ...expected });
    // Ignored and known keys never turn up as SKU keys, and the map is not polluted.
    expect(Object.getPrototypeOf(c.skus)).toBe(Map.prototype);
  });

  it('leaves the object prototype alone with a "__proto__" SKU key', () => {
    // The text form matters: JSON.parse makes "__proto__" an own key, whereas an object literal
    // written that way would set the prototype and leave no key to read.
    Customer.fromAPIMap(JSON.parse('{"__proto__":{"polluted":1}}'));
    // A fresh object would inherit the property if the reader had written through to
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // A record that cannot give a customer throws, so the list download can log and drop it.
  const refused: [string, string][] = [
    ['id as text', '{"id":"12"}'],
    ['id as a fraction', '{"id":12.5}'],
    ['id beyond a safe integer', '{"id":9007199254740993}'],
    ['id as a boolean', '{"id":true}'],
    ['auditor_id as text', '{"auditor_id":"17"}'],
    ['status as text', '{"status":"1"}'],
    ['status as a fraction', '{"status":0.5}'],
    ['a number under city', '{"city":5}'],
    ['an object under customer_name', '{"customer_name":{}}'],
    ['text under latitude', '{"latitude":"24.7"}'],
    ['not an object', '[1,2]'],
    ['null', 'null'],
  ];
  // The oversized id is already rounded by JSON.parse, from 9007199254740993 to 9007199254740992,
  // which is still one above the largest safe integer, so a range check on the parsed number can
  // catch it.
  it.each(refused)('refuses %s', (_name, json) => {
    expect(() => Customer.fromAPIMap(JSON.parse(json))).toThrow(CustomerRecordError);
  });

  it('names the field and the record in the message', () => {
    // The id is quoted in the message when it came as text, so 31 and "31" can be told apart in a
    // log.
    expect(() => Customer.fromAPIMap({ id: 31, city: 5 })).toThrow('Customer record: "city" is not a text (id 31)');
    expect(() => Customer.fromAPIMap({ id: '31' })).toThrow('Customer record: "id" is not a whole number (id "31")');
  });
});

describe('Customer rows', () => {
  it('toMap gives the 13 columns in insert order with compact SKU JSON', () => {
    const c = Customer.fromAPIMap({ id: 3, city: 'Jeddah', fresh_juice_orange_200_ml: 1, baked_beans_in_tomato_sauce_400_gm: 0 });
    // Set to a non-zero value to show that the row leaves it out: the column list below has no
    // "pending".
    c.pending = 1;
    const row = c.toMap();
    // Key order is part of the check, since the arrays are compared position by position.
    expect(Object.keys(row)).toEqual([
      'city', 'customer_name', 'customer_number', 'status', 'latitude', 'longitude',
      'auditor_id', 'id', 'year', 'month', 'region', 'class', 'skus',
    ]);
    expect(row).toMatchObject({ city: 'Jeddah', id: 3, status: 0, customer_name: null, latitude: null });
    expect(row.skus).toBe('{"fresh_juice_orange_200_ml":true,"baked_beans_in_tomato_sauce_400_gm":false}');
  });

  it('round-trips through a row, SKU order and odd keys included; pending comes back 0', () => {
    const c = Customer.fromAPIMap(JSON.parse(
      '{"id":9,"auditor_id":2,"customer_name":"\\"Quoted\\" ﻣﺘﺠﺮ","customer_number":"9","city":"","year":"2026",' +
        '"month":"1","region":"R","class":"B","status":1,"latitude":-1.5,"longitude":0,' +
        '"z_last":1,"a_first":0,"__proto__":1,"with \\"quote\\"":1}',
    ));
    // The row does not carry this value, so the customer read back must show 0, the one field
    // expected to differ.
    c.pending = 1;
    const back = Customer.fromDbMap({ ...c.toMap() });
    expect(fields(back)).toEqual({ ...fields(c), pending: 0 });
    // z_last stays ahead of a_first, so keys keep the order they arrived in and are not sorted.
    expect([...back.skus.keys()]).toEqual(['z_last', 'a_first', '__proto__', 'with "quote"']);
  });

  it('reads a stored row with nulls and a null status', () => {
    const c = Customer.fromDbMap({
      id: 4, customer_name: null, customer_number: null, latitude: null, longitude: null, city: null,
      skus: '{}', status: null, year: null, month: null, region: null, class: null, auditor_id: null,
    });
    // A null status column reads as 0, not null.
    expect(fields(c)).toEqual({ ...ABSENT, id: 4 });
  });

  // The status row carries a valid "skus" text, so the refusal there cannot come from the SKU
  // column.
  const badRows: [string, Record<string, unknown>][] = [
    ['skus null', { skus: null }],
    ['skus not JSON', { skus: '{' }],
    ['skus a JSON list', { skus: '[true]' }],
    ['a SKU value that is not a boolean', { skus: '{"a":1}' }],
    ['a text under status', { skus: '{}', status: '1' }],
  ];
  it.each(badRows)('refuses a row with %s', (_name, row) => {
    expect(() => Customer.fromDbMap(row)).toThrow(CustomerRecordError);
  });

  it('skusToJson keeps numeric-looking keys in map order', () => {
    // A plain object lists integer-like keys first, so stringifying one built from this map would
    // give "10" before "b" and lose the map's order.
    expect(skusToJson(new Map([['b', true], ['10', false]]))).toBe('{"b":true,"10":false}');
  });
});

describe('the map screen constructor', () => {
  it('gives empty texts for city, name and number and absent ids', () => {
    // Longitude comes first. Both arguments are numbers, so the type checker would not notice them
    // swapped; the distinct values here do.
    const c = new Customer(46.7, 24.7);
    expect(fields(c)).toEqual({
      ...ABSENT,
      customerNumber: '',
      customerName: '',
      city: '',
      longitude: 46.7,
      latitude: 24.7,
    });
  });
});
