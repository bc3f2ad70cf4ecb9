/*
 * Checks that secrets do not reach the log sink, whether they sit in named fields or in free text.
 * Some tests call `scrub` with a registry directly; others go through a memory logger and read
 * what it collected. The registry's limits on length and number are tested too, and finally the
 * rendering of one line.
 */
import { describe, expect, it } from 'vitest';
import { formatLogValues, scrub, SecretRegistry } from './logger';
import { memoryLogger } from './testing/memory-logger';

/**
 * `hasContract` and `token` mark this record as an account token, which is what makes its `key` a
 * secret. The email is not one and must survive.
 */
const apiToken = {
  hasContract: true,
  email: 'ann@mail.example',
  key: 'prod-key-abcdef',
  token: {
    access_token: 'eyJ.access.secret',
    refresh_token: 'eyJ.refresh.secret',
    id_token: 'eyJ.id.secret',
  },
};

describe('redaction at the sink', () => {
  it('drops secret fields but keeps a hotkey key', () => {
    const out = scrub(
      {
        apiToken,
        appConfig: { directTranslateHotkeys: { disable: false, modifier: 0, key: 'I' } },
        request: { headers: { apikey: 'prod-key-abcdef' }, url: 'https://api.example/x' },
        keys: { production: 'prod-key-abcdef' },
        feedback: { feedbackUrl: 'https://hooks.example/T/B/secret' },
      },
      new SecretRegistry(),
    );
    // `headers` and `keys` vanish whole, while `feedback` stays as an empty record because only
    // its field is secret.
    expect(out).toEqual({
      apiToken: { hasContract: true, email: 'ann@mail.example' },
      appConfig: { directTranslateHotkeys: { disable: false, modifier: 0, key: 'I' } },
      request: { url: 'https://api.example/x' },
      feedback: {},
    });
  });

  it('masks secrets it has seen in later free text, errors and nested values', () => {
    const { logger, sink } = memoryLogger();
    // Teaches the registry the key and the three tokens; the lines after it depend on this order.
    logger.info('Set ApiToken to main config: ', apiToken);
    logger.error('Call failed with key prod-key-abcdef');
    logger.error(new Error('Bearer eyJ.access.secret rejected'));
    logger.warn('details', { nested: ['eyJ.refresh.secret'] });
    // Added by hand, since this address has not appeared under a secret field.
    logger.secrets.add('https://hooks.example/T/B/secret');
    logger.error('Post to https://hooks.example/T/B/secret failed');
    const text = sink.text();
    for (const secret of [
      'prod-key-abcdef',
      'eyJ.access.secret',
      'eyJ.refresh.secret',
      'eyJ.id.secret',
      'hooks.example/T/B/secret',
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain('Call failed with key [redacted]');
    expect(text).toContain('ann@mail.example');
  });

  it('leaves short values alone and survives cycles', () => {
    const registry = new SecretRegistry();
    // Three characters is below the minimum of six, so the registry ignores it.
    registry.add('abc');
    const cyclic: Record<string, unknown> = { name: 'abc' };
    cyclic.self = cyclic;
    expect(scrub(cyclic, registry)).toEqual({ name: 'abc', self: '[circular]' });
  });

  it('keeps a bounded number of secrets, the newest and the kept ones masked', () => {
    const registry = new SecretRegistry(100);
    registry.keep('https://hooks.example/T/B/kept-secret');
    for (let n = 0; n < 20_000; n += 1) registry.add(`rotating-secret-${n}`);
    // At most 100 learnt secrets plus the one kept.
    expect(registry.size).toBeLessThanOrEqual(101);
    expect(registry.mask('rotating-secret-19999 and https://hooks.example/T/B/kept-secret')).toBe(
      '[redacted] and [redacted]',
    );
  });

  it('keeps a secret that is seen again among the newest', () => {
    // With room for three, adding older-token-3 would push out current-key if it had kept its
    // first place. Adding it again moves it to the end, so older-token-1 goes instead.
    const registry = new SecretRegistry(3);
    registry.add('current-key');
    for (const n of [1, 2, 3, 4]) {
      registry.add(`older-token-${n}`);
      registry.add('current-key');
    }
    expect(registry.mask('current-key')).toBe('[redacted]');
  });

  it('formats texts as they are and records as JSON', () => {
    // Two spaces after the colon: one from the text itself, one from the join.
    expect(formatLogValues(['Width: ', 800, { a: 1 }])).toBe('Width:  800 {"a":1}');
  });
});
