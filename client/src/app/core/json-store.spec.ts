import { JsonStore, MemoryBackend, StorageBackend } from './json-store';

/** A platform store that can be told to refuse writes or to read back something else. */
class FakeStorage extends MemoryBackend {
  refuseWrites = false;
  garbleReads = false;

  override setItem(key: string, value: string): void {
    if (this.refuseWrites) throw new DOMException('full', 'QuotaExceededError');
    super.setItem(key, value);
  }
  override getItem(key: string): string | null {
    return this.garbleReads ? 'other' : super.getItem(key);
  }
  keys(): string[] {
    return ['applyForm', 'hasLoggedIn', 'other'].filter((k) => super.getItem(k) !== null);
  }
}

describe('JsonStore', () => {
  describe('encoding', () => {
    it.each([
      ['a record', { firstName: 'Ana', dateArrival: { year: 2024, month: 3, day: 5 } }, undefined],
      ['true', true, 'true'],
      ['a text', 'say "hi"', '"say \\"hi\\""'],
    ])('stores %s as JSON and reads it back', (_, value, text) => {
      const platform = new FakeStorage();
      const store = new JsonStore(() => platform);
      store.set('key', value);
      if (text) expect(platform.getItem('key')).toBe(text);
      expect(store.get('key')).toEqual(value);
      expect(store.has('key')).toBe(true);
    });

    it('reads a missing key and a stored text that is not JSON as absent', () => {
      const platform = new FakeStorage();
      const store = new JsonStore(() => platform);
      platform.setItem('applyForm', '{not json');
      expect(store.get('applyForm')).toBeUndefined();
      expect(store.get('nothing')).toBeUndefined();
      expect(store.has('nothing')).toBe(false);
    });

    it('uses keys unchanged and clears every key, also foreign ones', () => {
      const platform = new FakeStorage();
      const store = new JsonStore(() => platform);
      store.set('applyForm', {});
      platform.setItem('other', '1');
      store.remove('applyForm');
      expect(platform.getItem('applyForm')).toBeNull();
      store.set('hasLoggedIn', true);
      store.clear();
      expect(platform.keys()).toEqual([]);
    });
  });

  describe('fallback to memory', () => {
    const broken: [string, () => StorageBackend | null][] = [
      ['missing', () => null],
      [
        'forbidden',
        () => {
          throw new DOMException('denied', 'SecurityError');
        },
      ],
      ['full', () => Object.assign(new FakeStorage(), { refuseWrites: true })],
      [
        'reading back something else',
        () => Object.assign(new FakeStorage(), { garbleReads: true }),
      ],
    ];

    it.each(broken)('keeps values in memory when the platform store is %s', (_, platform) => {
      const store = new JsonStore(platform);
      store.set('applyForm', { email: 'a@b.co' });
      expect(store.get('applyForm')).toEqual({ email: 'a@b.co' });
    });

    it('tests each store on its own and leaves no test entry behind', () => {
      const good = new FakeStorage();
      new JsonStore(() => null);
      const store = new JsonStore(() => good);
      store.set('hasLoggedIn', true);
      expect(good.getItem('hasLoggedIn')).toBe('true');
      expect(good.keys()).toEqual(['hasLoggedIn']);
    });
  });

  it('keeps a value whose write the platform refuses later, without throwing', () => {
    const platform = new FakeStorage();
    const store = new JsonStore(() => platform);
    store.set('applyForm', { step: 'STEP1' });
    platform.refuseWrites = true;
    expect(() => store.set('applyForm', { step: 'STEP2' })).not.toThrow();
    expect(store.get('applyForm')).toEqual({ step: 'STEP2' });
    store.remove('applyForm');
    expect(store.has('applyForm')).toBe(false);
  });
});
