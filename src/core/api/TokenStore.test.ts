/*
 * Checks the token pair's memory copy and its session tickets while the secure store is slow,
 * failing or partly empty. SlowStorage parks each operation on a gate until release() opens it, so
 * a test can look at the store between a call and its effect, and its inner fake shows what has
 * really been written. The last two tests use the plain fake, because they concern errors and
 * session lineage rather than timing.
 */
import type { SecureStorage } from '@/platform/secureStorage';
import { FakeSecureStorage } from '@/platform/secureStorage/fake';
import { TokenStore } from './TokenStore';

/** A secure store whose writes wait until released. */
class SlowStorage implements SecureStorage {
  readonly inner = new FakeSecureStorage({ orvek_access_token: 'a0', orvek_refresh_token: 'r0' });
  reads = 0;
  private gates: (() => void)[] = [];
  release() {
    // splice(0) empties the list before the resolvers run, so one release opens just the gates
    // already waiting; an operation started later needs another release.
    for (const g of this.gates.splice(0)) g();
  }
  private gate() {
    return new Promise<void>((resolve) => this.gates.push(resolve));
  }
  async getItem(key: string) {
    this.reads++;
    await this.gate();
    return this.inner.getItem(key);
  }
  async setItem(key: string, value: string) {
    await this.gate();
    return this.inner.setItem(key, value);
  }
  async deleteItem(key: string) {
    await this.gate();
    return this.inner.deleteItem(key);
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('TokenStore', () => {
  it('reads each key once per run, even for concurrent first readers', async () => {
    const storage = new SlowStorage();
    const store = new TokenStore(storage);
    const reads = Promise.all([store.readAccess(), store.readRefresh(), store.readAccess()]);
    // load reads the two keys one after the other, so the refresh read reaches its gate only after
    // the access read is released. The tick gives it time to get there; a single release would
    // leave the load hanging.
    for (let i = 0; i < 3; i++) {
      await tick();
      storage.release();
    }
    expect(await reads).toEqual(['a0', 'r0', 'a0']);
    expect(await store.readRefresh()).toBe('r0');
    expect(storage.reads).toBe(2);
  });

  it('shows a saved pair or a clear before the secure store is written', async () => {
    const storage = new SlowStorage();
    const store = new TokenStore(storage);
    const saving = store.savePair('a1', 'r1');
    // savePair sets memory before its first await, so this read resolves although both writes are
    // still parked.
    expect(await store.readAccess()).toBe('a1');
    expect(await store.readRefresh()).toBe('r1');
    expect(storage.inner.values.get('orvek_access_token')).toBe('a0');
    storage.release();
    await saving;
    expect(storage.inner.values.get('orvek_access_token')).toBe('a1');
    expect(storage.inner.values.get('orvek_refresh_token')).toBe('r1');

    const clearing = store.clear();
    expect(await store.readAccess()).toBeNull();
    storage.release();
    await clearing;
    expect(storage.inner.values.size).toBe(0);
    expect(storage.reads).toBe(0);
  });

  it('keeps a pair saved while the first load was still reading', async () => {
    const storage = new SlowStorage();
    const store = new TokenStore(storage);
    const firstRead = store.readAccess();
    // The load began at generation 0 and this save moves it to 1, so what the load brings back is
    // discarded. firstRead still gives 'a1', since readAccess returns the field and not the value
    // it loaded.
    const saving = store.savePair('a1', 'r1');
    for (let i = 0; i < 3; i++) {
      await tick();
      storage.release();
    }
    await saving;
    expect(await firstRead).toBe('a1');
    expect(await store.readRefresh()).toBe('r1');
  });

  it('lets a secure-store failure reach the caller and tries again next time', async () => {
    const storage = new FakeSecureStorage({ orvek_access_token: 'a0' });
    const store = new TokenStore(storage);
    storage.failWith = new Error('keystore');
    await expect(store.readAccess()).rejects.toThrow('keystore');
    storage.failWith = null;
    // A failed load resets `loading` and leaves `loaded` false, which is why this read goes to the
    // store again.
    expect(await store.readAccess()).toBe('a0');
    expect(await store.readRefresh()).toBeNull();
  });

  it('keeps a ticket live only while its session lasts', async () => {
    const store = new TokenStore(new FakeSecureStorage({ orvek_refresh_token: 'r0' }));
    const atStart = store.session();
    await store.renewPair(atStart, 'a1', 'r1'); // a refresh continues the session
    expect(atStart.live).toBe(true);

    store.endSession();
    // A ticket taken now gets id -1, so the later sign-in cannot revive it. The ids run 0 at the
    // start, 1 after endSession and 2 after savePair, which leaves atStart dead as well.
    const whileEnded = store.session();
    expect([atStart.live, whileEnded.live]).toEqual([false, false]);
    expect(await store.readRefresh()).toBe('r1'); // still there for the revocation
    expect(await store.renewPair(atStart, 'a2', 'r2')).toBe(false);
    expect(await store.readRefresh()).toBe('r1');

    await store.savePair('a3', 'r3'); // a sign-in starts a new one
    const next = store.session();
    expect([atStart.live, whileEnded.live, next.live]).toEqual([false, false, true]);
    await store.clear();
    expect(next.live).toBe(false);
  });
});
