/*
 * Checks the window's logger from the call down to the notice sent over the bridge. Values are
 * scrubbed first and then handed over in one notice; if that send throws, they are sent again as a
 * single text.
 */
import { describe, expect, it } from 'vitest';
import { LogService } from './log-service';
import { recordingBridge } from './testing/recording-bridge';

describe('LogService', () => {
  it.each(['error', 'warn', 'info'] as const)(
    '%s sends one log notice with all values in order',
    (level) => {
      const { bridge, calls } = recordingBridge();
      new LogService(bridge)[level]('Label: ', 42, { a: [1, 'x'] });
      expect(calls).toEqual([
        { kind: 'notify', name: 'log:write', args: [level, ['Label: ', 42, { a: [1, 'x'] }]] },
      ]);
    },
  );

  it('scrubs secrets before they leave the window, in records and in later free text', () => {
    const { bridge, calls } = recordingBridge();
    const log = new LogService(bridge);
    log.info('ApiToken: ', { key: 'api-key-123456', hasContract: true, email: 'a@b.c' });
    log.info('Request with headers', { url: 'u', headers: { apikey: 'api-key-123456' } });
    // Order matters: the records above have already shown this value under a secret field, which
    // is how it can be recognised in free text.
    log.error('echo api-key-123456');
    const sent = JSON.stringify(calls);
    expect(sent).not.toContain('api-key-123456');
    // The secret field is dropped whole, while its neighbours stay.
    expect(calls[0].args).toEqual(['info', ['ApiToken: ', { hasContract: true, email: 'a@b.c' }]]);
    expect(calls[1].args).toEqual(['info', ['Request with headers', { url: 'u' }]]);
    expect(calls[2].args).toEqual(['error', ['echo [redacted]']]);
  });

  it('never throws: a value that cannot be copied is sent as text', () => {
    let first = true;
    const { bridge, calls } = recordingBridge();
    // Bound before notify is replaced, so the second attempt still reaches the recorder.
    const raw = bridge.notify.bind(bridge) as (...args: unknown[]) => void;
    bridge.notify = (...args: unknown[]) => {
      if (first) {
        first = false;
        throw new Error('could not be cloned');
      }
      raw(...args);
    };
    const log = new LogService(bridge);
    expect(() => log.warn('Odd', { n: 1 })).not.toThrow();
    // The failed first attempt leaves no record; the retry joins label and values into one string.
    expect(calls).toEqual([{ kind: 'notify', name: 'log:write', args: ['warn', ['Odd {"n":1}']] }]);
  });
});
