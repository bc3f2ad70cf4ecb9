import type { SafeStorage } from 'electron';
import type { SecretProtection } from '../port';

/**
 * Over safeStorage's asynchronous API. The synchronous one is deprecated and needs `ready` too; it
 * seals only when the OS is about to end the process and no asynchronous answer would arrive
 * (safe-storage.md: what it seals, `decryptStringAsync` opens).
 */
export function createSecretProtection(
  storage: Pick<
    SafeStorage,
    'isAsyncEncryptionAvailable' | 'encryptStringAsync' | 'decryptStringAsync' | 'encryptString'
  >,
): SecretProtection {
  return {
    isAvailable: () => storage.isAsyncEncryptionAvailable(),
    encrypt: async (plain) => (await storage.encryptStringAsync(plain)).toString('base64'),
    async decrypt(protectedBase64) {
      const answer = await storage.decryptStringAsync(Buffer.from(protectedBase64, 'base64'));
      return { plain: answer.result, shouldReseal: answer.shouldReEncrypt };
    },
    encryptNow: (plain) => storage.encryptString(plain).toString('base64'),
  };
}
