// Passphrase AES of JSON values, in OpenSSL's salted format (src/bramlet-3x/publish-sdk/openssl-aes.ts).
// Nothing on the way to the home screen enciphers, so the AES package is fetched on demand: `ready()`
// asks for it (the main scene does once the home screen is up) and a call before it is here fails.
import { frameworkSettings } from "./FrameworkSettings";

type Aes = typeof import("../../../src/bramlet-3x/publish-sdk/openssl-aes");

let aes: Aes | null = null;
let loading: Promise<Aes> | null = null;
function load(): Promise<Aes> {
  return (loading ??= import("../../../src/bramlet-3x/publish-sdk/openssl-aes").then((m) => (aes = m), (err) => {
    loading = null;
    throw err;
  }));
}

function cipher(): Aes {
  if (!aes) throw new Error("QKCryptoJS: the AES package is still loading (await QKCryptoJS.ready())");
  return aes;
}

export class QKCryptoJS {
  static get secret(): string { return frameworkSettings.aesSecret; }

  /** Settles once the AES package is here (asking for it now when it is not yet on its way). */
  static ready(): Promise<void> { return load().then(() => undefined); }

  static aesEncrypt(value: unknown, passphrase: string = QKCryptoJS.secret): string {
    return cipher().opensslEncrypt(qk.stringifyJSON(value), passphrase);
  }

  static aesDecrypt(text: string, passphrase: string = QKCryptoJS.secret): any {
    if (!text) return undefined;
    const plain = cipher().opensslDecrypt(text, passphrase);
    return plain === "" ? {} : qk.parseJSON(plain);
  }
}
