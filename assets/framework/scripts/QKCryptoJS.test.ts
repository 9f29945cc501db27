/*
 * Tests the passphrase encryption in three ways: its state before and after the AES package loads,
 * round trips with their failure cases, and exchange with the openssl command line program. The
 * package is awaited once before the tests, so the test of the unloaded state imports a fresh copy
 * of the module. The exchange test hands texts both ways through a helper that runs the program,
 * and is skipped where the program cannot be run. Spies are restored after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import "./test-support";
import { QKCryptoJS } from "./QKCryptoJS";
import { opensslDecrypt, opensslEncrypt } from "../../../src/bramlet-3x/publish-sdk/openssl-aes";

/**
 * A missing program and a failing exit both make execFileSync throw, which counts as not
 * installed.
 */
function hasOpenssl(): boolean {
  try { execFileSync("openssl", ["version"], { stdio: "ignore" }); return true; } catch { return false; }
}
/**
 * Worked out while the file loads, because it.skipIf needs its answer when the tests are being
 * collected.
 */
const OPENSSL = hasOpenssl();
if (!OPENSSL) console.warn("openssl is not installed: the interoperability test with openssl is skipped");

function openssl(args: string[], input: string, pass: string): string {
  const dir = mkdtempSync(join(tmpdir(), "qkaes-"));
  try {
    const passFile = join(dir, "pass");
    writeFileSync(passFile, pass);
    // The passphrase is read from a file, so it does not appear among the arguments. -a with -A
    // means Base64 on a single line, and the stderr output of the program is discarded.
    return execFileSync("openssl", ["enc", "-aes-256-cbc", "-md", "md5", "-a", "-A", ...args, "-pass", `file:${passFile}`], { input, stdio: ["pipe", "pipe", "ignore"] }).toString();
  } finally {
    // Runs even when the command throws, so the passphrase file does not stay behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

beforeAll(() => QKCryptoJS.ready());
afterEach(() => vi.restoreAllMocks());

describe("QKCryptoJS", () => {
  it("fails with a clear error until its AES package is here, which ready() asks for", async () => {
    // Makes the next import evaluate the module again, with its package variable back at null
    // although beforeAll has already loaded the package for the other copy.
    vi.resetModules();
    const fresh = (await import("./QKCryptoJS")).QKCryptoJS;
    expect(() => fresh.aesEncrypt({ a: 1 })).toThrow(/still loading/);
    // An empty text returns before the package is asked for, so this does not throw even while it
    // is unloaded.
    expect(fresh.aesDecrypt("")).toBeUndefined();
    await fresh.ready();
    expect(fresh.aesDecrypt(fresh.aesEncrypt({ a: 1 }))).toEqual({ a: 1 });
  });

  it.each([
    [{ a: 1, b: "中文" }],
    [[1, 2, 3]],
    [true],
    ["plain text"],
  ])("round-trips %j with the default passphrase", (value) => {
    const text = QKCryptoJS.aesEncrypt(value);
    expect(text.startsWith("U2FsdGVkX1")).toBe(true); // "Salted__" in Base64
    expect(QKCryptoJS.aesDecrypt(text)).toEqual(value);
  });

  it("gives no value for an empty text and an empty object for an empty plain text", () => {
    expect(QKCryptoJS.aesDecrypt("")).toBeUndefined();
    // Encrypts with opensslEncrypt directly, so that the plain text is truly empty and has not
    // passed through JSON first.
    expect(QKCryptoJS.aesDecrypt(opensslEncrypt("", "pw"), "pw")).toEqual({});
  });

  it("draws the salt from the cryptographic source, never from the game's generator", () => {
    const rnd = vi.spyOn(Math, "random");
    // The spy still calls the real function, so encryption works as usual. Two encryptions are
    // expected to make two draws.
    const crypto = vi.spyOn(globalThis.crypto, "getRandomValues");
    const a = QKCryptoJS.aesEncrypt("x");
    const b = QKCryptoJS.aesEncrypt("x");
    expect(a).not.toBe(b);
    expect(crypto).toHaveBeenCalledTimes(2);
    expect(rnd).not.toHaveBeenCalled();
  });

  it.each([
    ["a wrong passphrase", () => QKCryptoJS.aesDecrypt(QKCryptoJS.aesEncrypt({ a: 1 }, "right"), "wrong")],
    ["a text without the salt header", () => QKCryptoJS.aesDecrypt(btoa("not salted at all, just text"))],
  ])("fails on %s", (_name, run) => {
    expect(run).toThrow();
  });

  it.skipIf(!OPENSSL)("interoperates with openssl enc -aes-256-cbc -md md5 -a in both directions", () => {
    const pass = QKCryptoJS.secret;
    // The non-ASCII text also checks that both sides agree on how characters become bytes.
    const clear = JSON.stringify({ openid: "u1", 名字: "货架", n: [1, 2] });
    const fromOpenssl = openssl([], clear, pass);
    expect(opensslDecrypt(fromOpenssl, pass)).toBe(clear);
    const fromUs = opensslEncrypt(clear, pass);
    expect(openssl(["-d"], fromUs + "\n", pass)).toBe(clear);
  });
});
