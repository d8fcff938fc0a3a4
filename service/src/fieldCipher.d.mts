export function makeBlockDecryptor(privatePem: string): (cipherText: unknown) => string | null;
