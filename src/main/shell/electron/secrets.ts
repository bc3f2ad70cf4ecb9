import type { SafeStorage } from 'electron';
import type { SecretProtection } from '../port';

/** Over safeStorage's asynchronous API: the synchronous one is deprecated and needs `ready` too. */
export function createSecretProtection(
  storage: Pick<
    SafeStorage,
    'isAsyncEncryptionAvailable' | 'encryptStringAsync' | 'decryptStringAsync'
  >,
): SecretProtection {
  return {
    isAvailable: () => storage.isAsyncEncryptionAvailable(),
    encrypt: async (plain) => (await storage.encryptStringAsync(plain)).toString('base64'),
    async decrypt(protectedBase64) {
      const answer = await storage.decryptStringAsync(Buffer.from(protectedBase64, 'base64'));
      return { plain: answer.result, shouldReseal: answer.shouldReEncrypt };
    },
  };
}
