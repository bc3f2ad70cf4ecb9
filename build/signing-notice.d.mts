/**
 * Types the hook and its rule for TypeScript importers such as tests.
 */
export function signingNotice(options: {
  platform: string;
  env: Record<string, string | undefined>;
  keychainHasDeveloperId?: boolean;
}): string | null;

export default function afterPack(context: { electronPlatformName: string }): void;
