/**
 * Builds the fixed list of brands and models that the vehicle picker suggests. A compact table of
 * name and seat pairs goes through one helper, which derives every model id from its brand's id
 * and its place in the row. Inserting or reordering a model therefore renumbers those after it in
 * that brand.
 */
export interface ModelOption {
  id: number;
  name: string;
  seats: number;
}

export interface BrandOption {
  /**
   * Model ids come from this number: Toyota is 1, so its second model, Innova, gets 1 × 100 + 1 +
   * 1 = 102. A brand has room for 100 models; a 101st under Toyota would be 201, Hyundai's first.
   */
  id: number;
  name: string;
  models: ModelOption[];
}

type Models = readonly (readonly [name: string, seats: number])[];

// Model ids are unique across brands (the picker compares them alone): brand id × 100 + position.
const brand = (id: number, name: string, models: Models): BrandOption => ({
  id,
  name,
  models: models.map(([model, seats], index) => ({ id: id * 100 + index + 1, name: model, seats })),
});

/** The suggestions of the vehicle picker: what is common on Vietnamese roads, in that order. */
export const VEHICLE_OPTIONS: readonly BrandOption[] = [
  brand(1, 'Toyota', [['Vios', 5], ['Innova', 7], ['Innova Cross', 8], ['Fortuner', 7], ['Camry', 5], ['Corolla Cross', 5], ['Veloz Cross', 7], ['Hiace', 16]]),
  brand(2, 'Hyundai', [['Accent', 5], ['Grand i10', 5], ['Creta', 5], ['Stargazer', 7], ['Santa Fe', 7], ['Custin', 7], ['Solati', 16]]),
  brand(3, 'Kia', [['Morning', 5], ['K3', 5], ['Seltos', 5], ['Sorento', 7], ['Carnival', 7]]),
  brand(4, 'Mitsubishi', [['Xpander', 7], ['Attrage', 5], ['Xforce', 5], ['Pajero Sport', 7]]),
  brand(5, 'Honda', [['City', 5], ['Civic', 5], ['HR-V', 5], ['CR-V', 7]]),
  brand(6, 'Ford', [['Ranger', 5], ['Territory', 5], ['Everest', 7], ['Transit', 16]]),
  brand(7, 'Mazda', [['Mazda 2', 5], ['Mazda 3', 5], ['CX-5', 5], ['CX-8', 7]]),
  brand(8, 'VinFast', [['VF 3', 4], ['VF 5', 5], ['VF e34', 5], ['VF 6', 5], ['VF 7', 5], ['VF 8', 5], ['VF 9', 7]]),
  brand(9, 'Suzuki', [['XL7', 7], ['Ertiga', 7], ['Swift', 5]]),
  brand(10, 'Nissan', [['Almera', 5], ['Navara', 5]]),
  brand(11, 'Peugeot', [['2008', 5], ['5008', 7]]),
  brand(12, 'Thaco', [['Mobihome', 34], ['Town', 29]]),
];
