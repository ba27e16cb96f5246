// Cryptography over WebCrypto and the platform's secure random source.

export interface Cryptography {
  /** AES-128-CBC with PKCS7 padding; a key or IV that is not 16 bytes rejects. */
  aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  randomBytes(n: number): Uint8Array;
  /** Standard alphabet with "=" padding. */
  base64Encode(bytes: Uint8Array): string;
  /** undefined when the text is not padded standard base64. */
  base64Decode(text: string): Uint8Array | undefined;
  /** Lower case, two digits per byte. */
  hexEncode(bytes: Uint8Array): string;
  utf8Encode(text: string): Uint8Array;
  /** undefined when the bytes are not valid UTF-8. */
  utf8Decode(bytes: Uint8Array): string | undefined;
}

const AES_128_BYTES = 16;
// getRandomValues refuses more than this many bytes per call
const RANDOM_CHUNK = 65536;
// bytes per String.fromCharCode call, well below any engine's argument limit
const CHAR_CHUNK = 8192;
const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

// WebCrypto wants ArrayBuffer-backed views; a copy also keeps the caller's buffer out of reach.
function copy(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

export const cryptography: Cryptography = {
  async aesCbcEncrypt(key, iv, plain) {
    if (key.length !== AES_128_BYTES) throw new RangeError(`AES-128 needs a 16-byte key, not ${key.length} bytes`);
    if (iv.length !== AES_128_BYTES) throw new RangeError(`AES-CBC needs a 16-byte IV, not ${iv.length} bytes`);
    const cryptoKey = await crypto.subtle.importKey('raw', copy(key), { name: 'AES-CBC' }, false, ['encrypt']);
    // WebCrypto's AES-CBC always pads with PKCS7
    return new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: copy(iv) }, cryptoKey, copy(plain)));
  },

  randomBytes(n) {
    if (!Number.isInteger(n) || n < 0) throw new RangeError(`Cannot draw ${n} random bytes`);
    const bytes = new Uint8Array(n);
    for (let at = 0; at < n; at += RANDOM_CHUNK) crypto.getRandomValues(bytes.subarray(at, at + RANDOM_CHUNK));
    return bytes;
  },

  base64Encode(bytes) {
    let binary = '';
    for (let at = 0; at < bytes.length; at += CHAR_CHUNK) {
      binary += String.fromCharCode(...bytes.subarray(at, at + CHAR_CHUNK));
    }
    return btoa(binary);
  },

  base64Decode(text) {
    if (!base64Text.test(text)) return undefined;
    const binary = atob(text);
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  },

  hexEncode(bytes) {
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  },

  utf8Encode(text) {
    return new TextEncoder().encode(text);
  },

  utf8Decode(bytes) {
    try {
      // ignoreBOM keeps a leading byte-order mark as a character instead of silently dropping it
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      return undefined;
    }
  },
};
