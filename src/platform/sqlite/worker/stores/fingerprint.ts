// Which image a file holds, in a few bytes: the SHA-256 of its bytes.
export async function fingerprintOf(image: Uint8Array): Promise<string> {
  // A copy, as the digest takes no view of memory that may be shared.
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(image)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
