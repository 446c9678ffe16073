// A small demo customer list around Riyadh, shaped as the server sends it.
export function demoCustomers() {
  const base = { auditor_id: 17, year: '2026', month: '12', region: 'Central', class: 'A', deleted: 0 };
  const skus = { fresh_juice_orange_200_ml: 1, fresh_juice_mango_200_ml: 1, premium_juice_orange_300_ml: 0 };
  return [
    { ...base, id: 12, customer_name: 'Al Noor Market', customer_number: '100012', city: 'Riyadh', status: 0, latitude: 24.7136, longitude: 46.6753, ...skus },
    { ...base, id: 123, customer_name: 'بقالة الريان', customer_number: '100123', city: 'الرياض', status: 0, latitude: 24.7201, longitude: 46.6812, ...skus },
    { ...base, id: 7, customer_name: 'Fresh Corner', customer_number: '100007', city: '', status: 1, latitude: 24.7052, longitude: 46.6901, ...skus },
    { ...base, id: 31, customer_name: 'Olaya Grocery', customer_number: '100031', city: 'Riyadh', status: 0, latitude: 24.6950, longitude: 46.6850, ...skus },
  ];
}
