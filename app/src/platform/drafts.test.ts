// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { indexedDrafts, memoryDrafts, type DraftStore } from './drafts.ts';

/**
 * Each call builds a new Blob, so the two pictures in one draft are separate objects with equal
 * bytes.
 */
const photo = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });

// Both stores must pass the same cases. Each `make()` starts from an empty map or a new factory,
// so the key "5/repair" can recur in several tests without one seeing another's draft.
describe.each([
  ['IndexedDB', () => indexedDrafts(new IDBFactory())],
  ['memory', () => memoryDrafts()],
] as const)('drafts in %s', (_name, make: () => DraftStore) => {
  it('gives back texts, nested data and pictures as written, each key its own', async () => {
    const store = make();
    await store.write('5/repair', { fields: { repair_title: '灯坏了', repair_type: '0' }, photos: [photo(), photo()] });
    await store.write('6/repair', { fields: { repair_title: '门锁坏了' }, photos: [] });
    const kept = (await store.read('5/repair')) as { fields: Record<string, string>; photos: Blob[] };
    expect(kept.fields).toEqual({ repair_title: '灯坏了', repair_type: '0' });
    expect(kept.photos).toHaveLength(2);
    expect(kept.photos[1]?.type).toBe('image/jpeg');
    // The bytes are read back out because the right count and type would also fit a picture whose
    // content was lost.
    expect([...new Uint8Array(await kept.photos[1]!.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect(await store.read('6/repair')).toEqual({ fields: { repair_title: '门锁坏了' }, photos: [] });
    expect(await store.read('5/offer')).toBeUndefined();
  });

  it('replaces a draft by the next write and forgets a removed one', async () => {
    const store = make();
    await store.write('5/offer', { recruit_title: '前台' });
    await store.write('5/offer', { recruit_title: '前台文员' });
    // The second write goes over the first under the same key, so no merged or doubled draft may
    // remain.
    expect(await store.read('5/offer')).toEqual({ recruit_title: '前台文员' });
    await store.remove('5/offer');
    expect(await store.read('5/offer')).toBeUndefined();
    // removing what is not there is no failure
    await expect(store.remove('5/offer')).resolves.toBeUndefined();
  });

  it('refuses what cannot be cloned without throwing, and keeps the draft before it', async () => {
    const store = make();
    await store.write('5/repair', { fields: { repair_title: '灯坏了' } });
    // A function cannot be cloned. The memory store's trial clone throws before the map is
    // touched; in IndexedDB `put` throws before anything is stored, and `run` turns that into
    // undefined. Either way the earlier draft stays.
    await expect(store.write('5/repair', { fields: { repair_title: '灯坏了' }, later: () => 1 })).resolves.toBeUndefined();
    expect(await store.read('5/repair')).toEqual({ fields: { repair_title: '灯坏了' } });
  });
});

describe('drafts in IndexedDB', () => {
  it('outlive the store that wrote them: a reloaded app reads them from the same database', async () => {
    // Two separate stores share this factory, each opening its own connection, so what the second
    // reads can only come from the database. The third store, on a new factory, finds nothing.
    const phone = new IDBFactory();
    await indexedDrafts(phone).write('5/certification', { fields: { name: '澄川科技' } });
    expect(await indexedDrafts(phone).read('5/certification')).toEqual({ fields: { name: '澄川科技' } });
    expect(await indexedDrafts(new IDBFactory()).read('5/certification')).toBeUndefined();
  });

  it('on a phone that refuses the database reads none and keeps none, and tries again later', async () => {
    const phone = new IDBFactory();
    let refusing = true;
    const refusingFactory = {
      open: (name: string, version?: number) => {
        if (refusing) throw new DOMException('refused', 'SecurityError');
        return phone.open(name, version);
      },
    } as unknown as IDBFactory;
    const store = indexedDrafts(refusingFactory);
    await expect(store.write('5/repair', { fields: {} })).resolves.toBeUndefined();
    expect(await store.read('5/repair')).toBeUndefined();
    // The same store object goes on being used: after a failed opening it holds null again instead
    // of the failure, so the next write calls `open` anew.
    refusing = false;
    await store.write('5/repair', { fields: { repair_title: '漏水' } });
    expect(await store.read('5/repair')).toEqual({ fields: { repair_title: '漏水' } });
  });
});
