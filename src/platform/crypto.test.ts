/*
 * Checks the cryptography helpers against Node's own cipher, known encodings and round trips.
 * Encryption is compared byte for byte with an independent implementation, and the encoders then
 * serve as tools in the other tests. Bad input is expected to fail in three ways: encryption
 * rejects, the random source throws, and the decoders return undefined.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cryptography } from './crypto';

/**
 * Taking the methods off the object works because none of them uses this.
 */
const { aesCbcEncrypt, randomBytes, base64Encode, base64Decode, hexEncode, utf8Encode, utf8Decode } = cryptography;

/**
 * The reference result. Node's cipher applies PKCS7 padding by default, and final() delivers the
 * last padded block, so both parts are joined.
 */
function nodeAes128Cbc(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
}

describe('AES-128-CBC', () => {
  const key = utf8Encode('0123456789abcdef');
  const iv = utf8Encode('fedcba9876543210');

  // PKCS7 adds 1 to 16 bytes, so a full last block gains another whole one: 0 bytes give 16, 16
  // give 32 and 32 give 48. Sizes count UTF-8 bytes: the text with é and the emoji has 22.
  it.each([
    // plain text,                             cipher bytes
    ['', 16],
    ['a', 16],
    ['exactly16bytes!!', 32],
    ['a token of twenty b', 32],
    ['20-byte token value!', 32],
    ['x'.repeat(32), 48],
    ['token with é and 😀', 32],
  ])("%j matches Node's cipher (%d bytes)", async (text, size) => {
    const plain = utf8Encode(text);
    const sealed = await aesCbcEncrypt(key, iv, plain);
    expect(sealed.length).toBe(size);
    expect([...sealed]).toEqual([...nodeAes128Cbc(key, iv, plain)]);
  });

  it("matches Node's cipher for random keys, IVs and lengths", async () => {
    // The lengths sit on both sides of the 16-byte block border, with two longer ones.
    for (const length of [0, 1, 15, 16, 17, 100, 1000]) {
      const [k, v, p] = [randomBytes(16), randomBytes(16), randomBytes(length)];
      expect(base64Encode(await aesCbcEncrypt(k, v, p))).toBe(base64Encode(nodeAes128Cbc(k, v, p)));
    }
  });

  // 20 bytes encrypt to 32, which base64 turns into 44 characters with one "="; 32 encrypt to 48,
  // a multiple of 3, giving 64 without padding.
  it.each([
    // plain bytes, base64 text length, padding
    [20, 44, '='],
    [32, 64, ''],
  ])('%d plain bytes give %d base64 characters', async (bytes, length, padding) => {
    const text = base64Encode(await aesCbcEncrypt(key, iv, randomBytes(bytes)));
    expect(text).toHaveLength(length);
    expect(/=*$/.exec(text)?.[0]).toBe(padding);
  });

  it("leaves the caller's bytes unchanged", async () => {
    const plain = utf8Encode('secret');
    await aesCbcEncrypt(key, iv, plain);
    expect(utf8Decode(plain)).toBe('secret');
  });

  // Keys of 24 and 32 bytes are valid for AES in general but refused here, as the helper is
  // AES-128 alone.
  it.each([
    // key bytes, IV bytes
    [15, 16],
    [24, 16],
    [32, 16],
    [0, 16],
    [16, 15],
    [16, 17],
    [16, 0],
  ])('a %d-byte key with a %d-byte IV rejects', async (keyBytes, ivBytes) => {
    await expect(aesCbcEncrypt(new Uint8Array(keyBytes), new Uint8Array(ivBytes), utf8Encode('x'))).rejects.toThrow();
  });
});

describe('random bytes', () => {
  it('draws the asked number of bytes, fresh each time', () => {
    expect(randomBytes(0).length).toBe(0);
    expect(randomBytes(100).length).toBe(100);
    // More than the 65536 bytes one getRandomValues call allows, so this is filled in two pieces,
    // 65536 and 4464.
    expect(randomBytes(70000).length).toBe(70000);
    expect(hexEncode(randomBytes(32))).not.toBe(hexEncode(randomBytes(32)));
  });

  it('spreads over all byte values', () => {
    // With 20000 draws the chance that some value is missing is negligible, so a gap means part of
    // the range is not reached.
    expect(new Set(randomBytes(20000)).size).toBe(256);
  });

  it.each([-1, 1.5, NaN])('refuses %d', (n) => {
    expect(() => randomBytes(n)).toThrow(RangeError);
  });
});

describe('base64', () => {
  it.each([
    // bytes,                     text
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xfb, 0xff, 0xbf], '+/+/'],
    [[0, 0, 0, 0xff], 'AAAA/w=='],
  ])('%j <-> %s', (bytes, text) => {
    expect(base64Encode(new Uint8Array(bytes))).toBe(text);
    expect([...base64Decode(text)!]).toEqual(bytes);
  });

  it('round-trips large arrays', () => {
    // Longer than the 8192-byte pieces the encoder works in, so joining them is covered too.
    const bytes = randomBytes(200000);
    expect(hexEncode(base64Decode(base64Encode(bytes))!)).toBe(hexEncode(bytes));
  });

  // atob alone would accept some of these, such as missing padding or white space; the pattern
  // tested before it turns them away.
  it.each(['Zg', 'Zg=', 'Zm9v=', 'Z===', '-_8=', 'Zm 9v', 'Zm9v\n', '====', 'Zg==Zg==', 'é'])(
    '%j is invalid',
    (text) => {
      expect(base64Decode(text)).toBeUndefined();
    },
  );
});

describe('hex', () => {
  it.each([
    [[], ''],
    [[0, 1, 15, 16, 171, 255], '00010f10abff'],
  ])('%j is %s', (bytes, text) => {
    expect(hexEncode(new Uint8Array(bytes))).toBe(text);
  });
});

describe('UTF-8', () => {
  it.each(['', 'abc', 'é€😀', '\uFEFFbom kept'])('%j round-trips', (text) => {
    expect(utf8Decode(utf8Encode(text))).toBe(text);
  });

  it('encodes to UTF-8 bytes', () => {
    expect([...utf8Encode('é€')]).toEqual([0xc3, 0xa9, 0xe2, 0x82, 0xac]);
  });

  // In order: a byte UTF-8 never uses, a cut-off sequence, an overlong NUL, an encoded surrogate
  // and a stray continuation byte.
  it.each([[[0xff]], [[0xc3]], [[0xc0, 0x80]], [[0xed, 0xa0, 0x80]], [[0x61, 0x80, 0x62]]])(
    '%j is invalid',
    (bytes) => {
      expect(utf8Decode(new Uint8Array(bytes))).toBeUndefined();
    },
  );
});
