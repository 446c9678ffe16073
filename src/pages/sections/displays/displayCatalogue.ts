// The warm-shelf and floor-display sections as data: one entry per section, read by the one
// display-section component. Packs stand in screen order; the model's maps (and so the
// validators) keep their own order, which for the milk shelf puts 12 x 1 l ahead of 4 x 1 l.
import type { DisplayField, DisplayKey } from '../../../models/catalogue';
import type { FormInfo } from '../../../models/FormInfo';
import type { TextKey } from '../../../texts/TextTable';

export interface DisplayPack {
  /** The yes/no answer whether the pack is on display; also its row's label key. */
  readonly availability: DisplayKey & TextKey;
  /** The stock in cartons, an index of "cartonsItems". */
  readonly stock: DisplayKey;
  readonly stockLabel: TextKey;
  /** A floor display's photo of the pack. */
  readonly photo?: DisplayKey;
}

export interface DisplayPhoto {
  readonly key: DisplayKey;
  readonly labelKey: TextKey;
  readonly required: boolean;
}

/** A warm shelf's own question and what follows it. */
export interface ShelfPart {
  readonly question: DisplayKey;
  readonly questionLabel: TextKey;
  readonly reset: 'reset_longLifeMilkShelf' | 'reset_longLifeJuiceShelf';
  readonly packHeading: TextKey;
  readonly photoHeading: TextKey;
  readonly photos: readonly DisplayPhoto[];
}

type DisplayValidator = { [K in keyof FormInfo]: K extends `validate_${'longLife' | 'floorLongLife'}${string}` ? K : never }[keyof FormInfo];

export interface DisplayEntry {
  readonly section: string;
  readonly field: DisplayField;
  readonly titleKey: TextKey;
  /** Colours the title only: sending never asks it. */
  readonly validator: DisplayValidator;
  readonly shelf?: ShelfPart;
  readonly packs: readonly DisplayPack[];
}

const milkShelfPack = (size: string, availability: string): DisplayPack => ({
  availability: `long_life_milk_shelf_${size}_${availability}` as DisplayPack['availability'],
  stock: `long_life_milk_shelf_${size}_${availability.replace('availability', 'stock')}` as DisplayKey,
  // The milk shelf labels each stock by its own key (the 4 x 1 l pack's text differs).
  stockLabel: `long_life_milk_shelf_${size}_${availability.replace('availability', 'stock')}` as TextKey,
});
const juiceShelfPack = (size: string, availability: string): DisplayPack => ({
  availability: `long_life_juice_shelf_${size}_${availability}` as DisplayPack['availability'],
  stock: `long_life_juice_shelf_${size}_${availability.replace('availability', 'stock')}` as DisplayKey,
  stockLabel: 'cartonStockQuestion',
});
const floorPack = (stem: string, size: string, carton: boolean): DisplayPack => ({
  availability: `${stem}_${size}_${carton ? 'carton_' : ''}availability` as DisplayPack['availability'],
  stock: `${stem}_${size}_${carton ? 'carton_' : ''}stock` as DisplayKey,
  stockLabel: 'cartonStockQuestion',
  // The carton packs' photo keys say "ml_photo" where their other keys say "ml_carton_".
  photo: `${stem}_${size}_photo` as DisplayKey,
});

const shelfPhotos = (stem: 'long_life_milk_shelf' | 'long_life_juice_shelf'): DisplayPhoto[] => [
  { key: `${stem}_photo1`, labelKey: 'photo1LongLife', required: true },
  { key: `${stem}_photo2`, labelKey: 'photo2LongLife', required: false },
];

export const longLifeMilkShelfSection: DisplayEntry = {
  section: 'longLifeMilkShelfSection',
  field: 'longLifeMilkShelf',
  titleKey: 'longLifeMilkShelfSectionTitle',
  validator: 'validate_longLifeMilkShelf',
  shelf: {
    question: 'long_life_milk_shelf_available',
    questionLabel: 'longLifeMilkShelfAvailableQuestion',
    reset: 'reset_longLifeMilkShelf',
    packHeading: 'checkAvailabilityAndStock',
    photoHeading: 'takePhotoOfLongLifeMilkShelf',
    photos: shelfPhotos('long_life_milk_shelf'),
  },
  packs: [
    milkShelfPack('18_125_ml', 'carton_availability'),
    milkShelfPack('18_200_ml', 'carton_availability'),
    milkShelfPack('1l', 'availability'),
    milkShelfPack('4l', 'availability'),
    milkShelfPack('12_1l', 'availability'),
  ],
};

export const longLifeJuiceShelfSection: DisplayEntry = {
  section: 'longLifeJuiceShelfSection',
  field: 'longLifeJuiceShelf',
  titleKey: 'longLifeJuiceShelfSectionTitle',
  validator: 'validate_longLifeJuiceShelf',
  shelf: {
    question: 'long_life_juice_shelf_available',
    questionLabel: 'longLifeJuiceShelfAvailableQuestion',
    reset: 'reset_longLifeJuiceShelf',
    packHeading: 'checkAvailabilityAndStock',
    photoHeading: 'takePhotoOfLongLifeJuiceShelf',
    photos: shelfPhotos('long_life_juice_shelf'),
  },
  packs: [juiceShelfPack('18_200_ml', 'carton_availability'), juiceShelfPack('1l', 'availability'), juiceShelfPack('12_1l', 'availability')],
};

export const longLifeMilkFloorSection: DisplayEntry = {
  section: 'longLifeMilkFloorSection',
  field: 'floorLongLifeMilk',
  titleKey: 'longLifeMilkFloorSectionTitle',
  validator: 'validate_floorLongLifeMilk',
  packs: [
    floorPack('long_life_milk_floor_display', '18_125_ml', true),
    floorPack('long_life_milk_floor_display', '18_200_ml', true),
    floorPack('long_life_milk_floor_display', '12_1l', false),
    floorPack('long_life_milk_floor_display', '4l', false),
  ],
};

export const longLifeJuiceFloorSection: DisplayEntry = {
  section: 'longLifeJuiceFloorSection',
  field: 'floorLongLifeJuice',
  titleKey: 'longLifeJuiceFloorSectionTitle',
  validator: 'validate_floorLongLifeJuice',
  packs: [floorPack('uht_juice_floor_display', '18_200_ml', true), floorPack('uht_juice_floor_display', '12_1l', false)],
};

/** The warm displays block of the product list: each blue heading with its sections. */
export const displayBlocks: readonly { readonly heading: TextKey; readonly sections: readonly DisplayEntry[] }[] = [
  { heading: 'warmDisplays', sections: [longLifeMilkShelfSection, longLifeJuiceShelfSection] },
  { heading: 'floorDisplays', sections: [longLifeMilkFloorSection, longLifeJuiceFloorSection] },
];

/** Every key an entry names, in screen order (photo keys of a shelf last). */
export function displayKeys(entry: DisplayEntry): string[] {
  return [
    ...(entry.shelf ? [entry.shelf.question] : []),
    ...entry.packs.flatMap((p) => [p.availability, p.stock, ...(p.photo ? [p.photo] : [])]),
    ...(entry.shelf?.photos.map((p) => p.key) ?? []),
  ];
}
