// `format` on every text: "{0} of {1}".format(a, b) or "{name}".format({ name }).

declare global {
  interface String {
    format(...args: unknown[]): string;
  }
}

/**
 * Splitting and joining takes both texts literally, so neither the braces of the placeholder nor a
 * "$&" in the value acts as a pattern.
 */
function replaceAll(text: string, placeholder: string, value: unknown): string {
  return text.split(placeholder).join(String(value));
}

export function format(text: string, args: unknown[]): string {
  if (args.length === 0) return text;
  let out = text;
  const [only] = args;
  // A lone array also lands here and is read by its indexes. Null leaves the placeholder standing
  // here, while the positional path below writes "null".
  if (args.length === 1 && typeof only === "object" && only !== null) {
    for (const [key, value] of Object.entries(only)) {
      if (value !== undefined && value !== null) out = replaceAll(out, "{" + key + "}", value);
    }
    return out;
  }
  args.forEach((value, i) => { out = replaceAll(out, "{" + i + "}", value); });
  return out;
}

export function installFormat(): void {
  Object.defineProperty(String.prototype, "format", {
    configurable: true,
    writable: true,
    value(this: string, ...args: unknown[]) { return format(String(this), args); },
  });
}
