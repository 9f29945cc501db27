// Passphrase AES in OpenSSL's salted format ("Salted__" + 8-byte salt + AES-256-CBC, key and IV from
// the passphrase by OpenSSL's MD5 derivation, Base64 text), as `openssl enc -aes-256-cbc -md md5 -a`:
// the request envelope's cipher and QKCryptoJS's. Its own module, so that a page fetches it only
// when something enciphers.
import { cbc } from "@noble/ciphers/aes.js";
import { md5 } from "@noble/hashes/legacy.js";

const MAGIC = new TextEncoder().encode("Salted__");
const utf8 = new TextEncoder();
const utf8Decode = new TextDecoder("utf-8", { fatal: true });

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) { out.set(p, at); at += p.length; }
  return out;
}

/** OpenSSL's EVP_BytesToKey with MD5 and one round: 32 bytes of key, then 16 of IV. */
function deriveKeyIv(passphrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  let block: Uint8Array = new Uint8Array(0);
  let out: Uint8Array = new Uint8Array(0);
  while (out.length < 48) {
    block = md5(concat(block, passphrase, salt));
    out = concat(out, block);
  }
  return { key: out.slice(0, 32), iv: out.slice(32, 48) };
}

function toBase64(bytes: Uint8Array): string {
  let bin = "";
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}
function fromBase64(text: string): Uint8Array {
  const bin = atob(text.replace(/\s+/g, ""));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The salt must come from the platform's cryptographic source, never from the game's seeded generator. */
function randomSalt(): Uint8Array {
  const c = globalThis.crypto;
  if (!c?.getRandomValues) throw new Error("QKCryptoJS: no cryptographic random source on this platform");
  return c.getRandomValues(new Uint8Array(8));
}

export function opensslEncrypt(plain: string, passphrase: string): string {
  const salt = randomSalt();
  const { key, iv } = deriveKeyIv(utf8.encode(passphrase), salt);
  return toBase64(concat(MAGIC, salt, cbc(key, iv).encrypt(utf8.encode(plain))));
}

export function opensslDecrypt(base64: string, passphrase: string): string {
  const data = fromBase64(base64);
  if (data.length < 16 + 16 || !MAGIC.every((b, i) => data[i] === b)) throw new Error("QKCryptoJS: text is not in the salted format");
  const { key, iv } = deriveKeyIv(utf8.encode(passphrase), data.subarray(8, 16));
  // a wrong passphrase shows as bad padding or as bytes that are not UTF-8
  return utf8Decode.decode(cbc(key, iv).decrypt(data.subarray(16)));
}
