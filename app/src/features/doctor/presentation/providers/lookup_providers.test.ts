/*
 * Runs the look-up providers against a mocked HTTP server, from request to finished list. Each
 * test registers its replies and then awaits a provider through `read`. The depot parser is also
 * fed raw bodies directly, without any request.
 */
import { http, HttpResponse } from 'msw';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, type FutureProvider } from '@/core/providers';
import { categoryCodeListProvider } from './category_provider';
import { depotCodeListProvider, depotCodesOf } from './depot_provider';
import { hospitalListProvider } from './hospital_provider';
import { mockApiServer, api } from '@/test/msw';

const server = mockApiServer();

/**
 * A new container for each call means nothing is cached between reads, so the second depot read
 * really meets the 500 reply.
 */
function read<T>(p: FutureProvider<T>): Promise<T> {
  const container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(createMemoryPlatform())],
  });
  return container.read(p.future);
}

describe('depot codes', () => {
  // ' D01 ' is trimmed and merges with 'D01', 'no' does not count as false, and the empty code,
  // the `false` row and the bare string drop out, leaving D01 and d02.
  const rows = [
    { code: ' D01 ', isActive: true },
    { code: 'D01' },
    { code: 'd02', isActive: 'no' },
    { code: '' },
    { code: 'X9', isActive: false },
    'D03',
  ];

  it.each([
    ['under "data"', { data: rows }, ['D01', 'd02']],
    ['as a bare list', rows, ['D01', 'd02']],
    ['without a list', { data: { code: 'D01' } }, []],
  ])('reads active codes %s', (_, body, codes) => expect(depotCodesOf(body)).toEqual(codes));

  it('loads "/depots" and fails with the transport failure', async () => {
    server.use(http.get(api('/depots'), () => HttpResponse.json({ data: [{ code: 'B' }, { code: 'A' }] })));
    expect(await read(depotCodeListProvider)).toEqual(['A', 'B']);
    server.use(http.get(api('/depots'), () => HttpResponse.json({}, { status: 500 })));
    await expect(read(depotCodeListProvider)).rejects.toThrow();
  });
});

describe('hospitals and categories', () => {
  it('keeps active hospitals sorted by lower-cased name', async () => {
    server.use(
      http.get(api('/hospitals'), () =>
        HttpResponse.json({
          data: [
            { id: 1, name: 'beta' },
            { id: 2, name: 'Alpha', isActive: true },
            { id: 3, name: 'alpha2' },
            { id: 4, name: 'Closed', isActive: false },
          ],
        }),
      ),
    );
    // Rows 1 and 3 carry no flag and stay; 'alpha' sorts before 'alpha2' as its prefix.
    expect((await read(hospitalListProvider)).map((h) => h.name)).toEqual(['Alpha', 'alpha2', 'beta']);
  });

  it('offers the trimmed names of the active categories once each', async () => {
    const category = (id: number, name: string, isActive: boolean) => ({
      id,
      code: `C${id}`,
      name,
      isActive,
    });
    server.use(
      http.get(api('/categories'), () =>
        HttpResponse.json({
          success: true,
          data: [category(1, 'Cardio', true), category(2, 'Cardio ', true), category(3, 'Old', false)],
        }),
      ),
    );
    // 'Cardio ' trims to the first name and merges with it; 'Old' is inactive.
    expect(await read(categoryCodeListProvider)).toEqual(['Cardio']);
  });
});
