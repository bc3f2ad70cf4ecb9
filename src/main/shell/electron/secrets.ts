import type { SafeStorage } from 'electron';
import type { SecretProtection } from '../port';

export function createSecretProtection(
  storage: Pick<SafeStorage, 'isEncryptionAvailable' | 'encryptString' | 'decryptString'>,
): SecretProtection {
  return {
    isAvailable: () => storage.isEncryptionAvailable(),
    encrypt: (plain) => storage.encryptString(plain).toString('base64'),
    decrypt: (protectedBase64) => storage.decryptString(Buffer.from(protectedBase64, 'base64')),
  };
}
