/** Stores the identity server's state in memory; the sandbox never outlives its process. */
interface Stored {
  payload: Record<string, unknown>;
  /**
   * Milliseconds since the epoch; undefined means that the entry does not expire.
   */
  expiresAt?: number;
}

export function memoryAdapterFactory() {
  // One store per provider instance, so that two sandboxes never share grants.
  const all = new Map<string, Stored>();

  // The provider's adapter interface is asynchronous: each method answers with a settled promise.
  return class MemoryAdapter {
    /**
     * The model name prefixes the keys, so equal ids of different models do not collide in the
     * shared map.
     */
    constructor(private readonly model: string) {}

    private key(id: string): string {
      return `${this.model}:${id}`;
    }

    private live(key: string): Stored | undefined {
      const entry = all.get(key);
      // Expired entries are dropped when read; no timer sweeps the map.
      if (entry?.expiresAt !== undefined && entry.expiresAt <= Date.now()) {
        all.delete(key);
        return undefined;
      }
      return entry;
    }

    upsert(id: string, payload: Record<string, unknown>, expiresIn?: number): Promise<void> {
      // The provider gives seconds: 60 becomes 60000 ms from now. A missing or zero lifetime sets
      // no expiry.
      const expiresAt = expiresIn ? Date.now() + expiresIn * 1000 : undefined;
      all.set(this.key(id), { payload: structuredClone(payload), expiresAt });
      for (const [field, prefix] of [
        ['grantId', 'grant'],
        ['userCode', 'userCode'],
        ['uid', 'uid'],
      ] as const) {
        const value = payload[field];
        if (typeof value === 'string') {
          const index = `${prefix}:${value}`;
          // An index entry lists full keys, so one grant can point to records of several models,
          // such as an access token and a refresh token.
          const ids = (all.get(index)?.payload.ids as string[] | undefined) ?? [];
          all.set(index, { payload: { ids: [...ids, this.key(id)] }, expiresAt });
        }
      }
      return Promise.resolve();
    }

    find(id: string): Promise<Record<string, unknown> | undefined> {
      return Promise.resolve(this.live(this.key(id))?.payload);
    }

    private byIndex(index: string): Record<string, unknown> | undefined {
      const ids = (all.get(index)?.payload.ids as string[] | undefined) ?? [];
      for (const key of ids) {
        // The index is shared between models, so keys of other models are skipped.
        if (key.startsWith(this.model + ':')) {
          const entry = this.live(key);
          if (entry) return entry.payload;
        }
      }
      return undefined;
    }

    findByUserCode(userCode: string) {
      return Promise.resolve(this.byIndex(`userCode:${userCode}`));
    }

    findByUid(uid: string) {
      return Promise.resolve(this.byIndex(`uid:${uid}`));
    }

    consume(id: string): Promise<void> {
      const entry = this.live(this.key(id));
      // Marked in seconds and kept in the store, so that the provider can recognise a second use
      // of a code or refresh token.
      if (entry) entry.payload.consumed = Math.floor(Date.now() / 1000);
      return Promise.resolve();
    }

    destroy(id: string): Promise<void> {
      all.delete(this.key(id));
      return Promise.resolve();
    }

    revokeByGrantId(grantId: string): Promise<void> {
      const index = `grant:${grantId}`;
      const ids = (all.get(index)?.payload.ids as string[] | undefined) ?? [];
      // The listed keys already contain their model, so one call removes the grant's records
      // across models.
      for (const key of ids) all.delete(key);
      all.delete(index);
      return Promise.resolve();
    }
  };
}
