/** `n` bytes from the platform's cryptographically secure random source (WebCrypto). */
export function secureRandomBytes(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}
