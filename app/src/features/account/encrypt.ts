// The RSA code loads with the first field that needs it, never with the first screen.
export function preloadEncryption(): void {
  void import('@/core/crypto').catch(() => undefined);
}

/** The encrypted field, or false when it cannot be encrypted (or the code failed to load). */
export async function encryptField(text: string): Promise<string | false> {
  try {
    const { rsaEncrypt } = await import('@/core/crypto');
    return rsaEncrypt(text);
  } catch {
    return false;
  }
}
