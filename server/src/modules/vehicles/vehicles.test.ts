/*
 * Exercises the vehicle routes over HTTP-style requests against a test server, from sign-in to the
 * JSON that comes back. Each test starts its own server and signs in as one or two demo drivers,
 * whose starting vehicles the assertions spell out. Changing that demo data therefore breaks
 * expectations here, such as the order of the list or the count of two after a repeated plate.
 */
import { describe, expect, it } from 'vitest';
import { sniffImageType } from '../images/receive.ts';
import { api, testServer } from '../../testing.ts';
import { VehicleMessages } from './routes.ts';

/**
 * Restates the response fields for typing alone; json() checks nothing at run time, so the
 * assertions have to.
 */
interface Vehicle {
  id: number;
  brand: string;
  vehicle_type: string;
  seats: number;
  plate: string;
  image_url: string;
  gallery_urls: string[];
}

describe('GET /vehicles', () => {
  it("lists only the driver's own vehicles, the demo Innova with photos the backend serves", async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const binh = await server.signIn('0901000002');

    const ans: Vehicle[] = (await api(server, an).get('/vehicles')).json();
    // Order matters in this comparison: the list runs from the highest id down, so the Xpander was
    // stored after the Innova.
    expect(ans.map((v) => [v.brand, v.vehicle_type, v.seats, v.plate])).toEqual([
      ['Mitsubishi', 'Xpander', 7, '51H-246.80'],
      ['Toyota', 'Innova', 7, '51G-123.45'],
    ]);
    const innova = ans[1]!;
    // The address is absolute, built from the request; localhost:80 is the host that inject()
    // supplies by default.
    expect(innova.image_url).toMatch(/^http:\/\/localhost:80\/api\/images\/[0-9a-f]{32}\.png$/);
    expect(innova.gallery_urls).toHaveLength(1);
    // A vehicle without photos still carries both fields, as '' and [], not null or missing.
    expect(ans[0]).toMatchObject({ image_url: '', gallery_urls: [] });

    for (const url of [innova.image_url, ...innova.gallery_urls]) {
      // inject() takes the path without the host. No sign-in header goes along, so this also shows
      // that images load without one.
      const photo = await server.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(photo.statusCode).toBe(200);
      expect(photo.headers['content-type']).toBe('image/png');
      // Looks at the bytes themselves, apart from the declared content type. The offsets 16 and 20
      // read below follow from 8 signature bytes, 4 of chunk length and 4 of chunk type.
      expect(sniffImageType(photo.rawPayload)?.ext).toBe('png');
      // Width and height from the header: a real picture, not a stub.
      expect([photo.rawPayload.readUInt32BE(16), photo.rawPayload.readUInt32BE(20)]).toEqual([320, 200]);
    }

    const binhs: Vehicle[] = (await api(server, binh).get('/vehicles')).json();
    expect(binhs.map((v) => v.plate)).toEqual(['61B-024.68', '61A-456.78']);
    // Without a signed-in driver the list is refused, not empty.
    expect((await api(server).get('/vehicles')).statusCode).toBe(401);
  });
});

describe('POST /vehicles', () => {
  it('stores a vehicle and lists it first', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    // The stray spaces and lower case are deliberate: " 51k  888.88 " must come back as "51K
    // 888.88", and " Kia " as "Kia".
    const response = await api(server, an).post('/vehicles', { brand: ' Kia ', vehicle_type: 'Carnival', seats: 7, plate: ' 51k  888.88 ' });
    expect(response.statusCode).toBe(201);
    const saved = response.json();
    expect(saved).toEqual({ id: expect.any(Number), brand: 'Kia', vehicle_type: 'Carnival', seats: 7, plate: '51K 888.88', image_url: '', gallery_urls: [] });
    // Compares the whole object, so the list and the save must describe a vehicle identically.
    expect((await api(server, an).get('/vehicles')).json()[0]).toEqual(saved);
  });

  it('takes a bare plate, as the picker sends it without a chosen model', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    // On a plate not seen before, the empty brand and 0 seats are stored as they are; they mean
    // "keep" only when a vehicle is updated.
    const response = await api(server, an).post('/vehicles', { brand: '', vehicle_type: 'xe của chú Tư', seats: 0, plate: '93A-123.45' });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({ brand: '', vehicle_type: 'xe của chú Tư', seats: 0, plate: '93A-123.45' });
  });

  it("treats the same plate written another way as the same vehicle, for its owner only", async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const binh = await server.signIn('0901000002');

    // "51G-123.45" and "51g 12345" both reduce to the key 51G12345, so this updates the demo
    // Innova and answers 200 instead of 201.
    const again = await api(server, an).post('/vehicles', { brand: '', vehicle_type: 'Innova Cross', seats: 8, plate: '51g 12345' });
    expect(again.statusCode).toBe(200);
    // Empty fields keep what was known; the photos stay with the vehicle.
    expect(again.json()).toMatchObject({ brand: 'Toyota', vehicle_type: 'Innova Cross', seats: 8, plate: '51G 12345' });
    expect(again.json().image_url).not.toBe('');
    // Still the two starting vehicles: no second row was added.
    expect((await api(server, an).get('/vehicles')).json()).toHaveLength(2);

    // The key is looked up per owner, so the same plate under another driver is a new vehicle and
    // takes over none of the first one's photos.
    const other = await api(server, binh).post('/vehicles', { brand: 'Toyota', vehicle_type: 'Innova', seats: 7, plate: '51G-123.45' });
    expect(other.statusCode).toBe(201);
    expect(other.json().image_url).toBe('');
  });

  // Length and seat cases sit one past their limits: 21 characters of plate, 61 seats, 41 of
  // brand, 61 of model. Values of the wrong type, 4.5 seats among them, get the general type
  // message instead of the field's own, because that check runs before the schema.
  it.each([
    ['no plate', { brand: 'Kia', vehicle_type: 'K3', seats: 5 }, VehicleMessages.plateMissing],
    ['a blank plate', { plate: '   ' }, VehicleMessages.plateMissing],
    ['a plate with a slash', { plate: '51A/123.45' }, VehicleMessages.badPlate],
    ['a plate with Vietnamese letters', { plate: 'Đ51-123' }, VehicleMessages.badPlate],
    ['a plate of punctuation only', { plate: '-.-' }, VehicleMessages.badPlate],
    ['a plate longer than 20', { plate: '51A-123.45 678 901 23' }, VehicleMessages.badPlate],
    ['61 seats', { plate: '51A-1', seats: 61 }, VehicleMessages.badSeats],
    ['negative seats', { plate: '51A-1', seats: -1 }, VehicleMessages.badSeats],
    ['half a seat', { plate: '51A-1', seats: 4.5 }, 'Dữ liệu không hợp lệ: trường "seats" sai kiểu dữ liệu'],
    ['seats as text', { plate: '51A-1', seats: '7' }, 'Dữ liệu không hợp lệ: trường "seats" sai kiểu dữ liệu'],
    ['a plate as a number', { plate: 51123 }, 'Dữ liệu không hợp lệ: trường "plate" sai kiểu dữ liệu'],
    ['a brand too long', { plate: '51A-1', brand: 'x'.repeat(41) }, VehicleMessages.brandTooLong],
    ['a model too long', { plate: '51A-1', vehicle_type: 'x'.repeat(61) }, VehicleMessages.typeTooLong],
  ])('refuses %s', async (_label, payload, message) => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const response = await api(server, an).post('/vehicles', payload);
    expect(response.statusCode).toBe(400);
    // Matches the entire body, so a refusal carries the message and nothing else.
    expect(response.json()).toEqual({ error: message });
  });
});

describe('GET /vehicle-options', () => {
  it('offers brands with models whose ids are unique across brands', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const brands: { id: number; name: string; models: { id: number; name: string; seats: number }[] }[] = (
      await api(server, an).get('/vehicle-options')
    ).json();
    // Flattened into one list because uniqueness within a brand would not be enough: the picker
    // compares model ids without their brand.
    const models = brands.flatMap((brand) => brand.models.map((model) => ({ ...model, brand: brand.name })));
    // A Set drops duplicates, so a repeated id would make it smaller than the list.
    expect(new Set(models.map((m) => m.id)).size).toBe(models.length);
    expect(new Set(brands.map((b) => b.id)).size).toBe(brands.length);
    expect(brands.every((brand) => brand.models.length > 0)).toBe(true);
    // Pins the order of the suggestions, while leaving the actual id values free to change.
    expect(models.slice(0, 2)).toEqual([
      { id: expect.any(Number), name: 'Vios', seats: 5, brand: 'Toyota' },
      { id: expect.any(Number), name: 'Innova', seats: 7, brand: 'Toyota' },
    ]);
    expect(models).toContainEqual(expect.objectContaining({ brand: 'Ford', name: 'Transit', seats: 16 }));
    // The suggestions are the same for every driver, yet still need a sign-in.
    expect((await api(server).get('/vehicle-options')).statusCode).toBe(401);
  });
});
