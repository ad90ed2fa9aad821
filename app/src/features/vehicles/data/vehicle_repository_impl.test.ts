/*
 * Runs the vehicle repository, as the registry builds it, against a mocked HTTP backend, so
 * requests and parsing are checked together. Each test first calls backend(), which installs one
 * reply and returns the recorded calls with a repository to use.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry } from '../../../../test/registry';
import { JsonReadError } from '../../../core/json/read';
import { vehicleRepositoryProvider } from '../presentation/vehicle_providers';

const server = mockBackend();

function backend(reply: unknown) {
  const { calls, handle } = recorder(() => HttpResponse.json(reply as object));
  // This answers any method and path under the base URL, so a wrong path still gets a reply; only
  // the assertions on calls notice it.
  server.use(http.all(`${testBaseUrl}/*`, handle));
  return { calls, repository: testRegistry({ token: 't' }).registry.read(vehicleRepositoryProvider) };
}

describe('VehicleRepositoryImpl', () => {
  it('creates with the four keys in order and reads the stored vehicle', async () => {
    const { calls, repository } = backend({ id: 8, brand: 'Kia', vehicle_type: 'Morning', seats: 5, plate: '51a-1' });
    const vehicle = await repository.create({ brand: 'Kia', vehicleType: 'Morning', seats: 5, plate: '51a-1' });
    // Stringifying the body makes key order count, which an object comparison would ignore.
    expect(calls.map((c) => `${c.method} ${c.path} ${JSON.stringify(c.body)}`)).toEqual([
      'POST /vehicles {"brand":"Kia","vehicle_type":"Morning","seats":5,"plate":"51a-1"}',
    ]);
    expect(vehicle).toMatchObject({ id: 8, plate: '51a-1' });
  });

  it('reads the driver\'s vehicles and the catalogue from their paths', async () => {
    // One reply serves both endpoints: the brand reader takes name and models, the vehicle reader
    // takes id and defaults the rest.
    const { calls, repository } = backend([{ id: 1, name: 'Kia', models: [] }]);
    expect(await repository.options()).toEqual([{ name: 'Kia', models: [] }]);
    expect((await repository.catalog()).map((v) => v.id)).toEqual([1]);
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /vehicle-options', 'GET /vehicles']);
  });

  // In the second row the first vehicle is valid, yet the one bad element rejects the whole list.
  it.each<[string, unknown]>([
    ['an object where the list belongs', { items: [] }],
    ['one vehicle with a fractional id', [{ id: 1 }, { id: 2.5 }]],
  ])('fails the catalogue on %s', async (_, reply) => {
    const { repository } = backend(reply);
    await expect(repository.catalog()).rejects.toBeInstanceOf(JsonReadError);
  });
});
