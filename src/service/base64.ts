// Base64 of a text's UTF-8 bytes, for the Basic credentials (the engine's btoa only takes Latin-1).

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const encoder = new TextEncoder();

function symbol(sextet: number): string {
  return ALPHABET.charAt(sextet & 0x3f);
}

export const Base64 = {
  /** A lone surrogate cannot be UTF-8: the encoder writes it as U+FFFD. */
  encode(text: string): string {
    const bytes = encoder.encode(text);
    let out = "";
    let i = 0;
    for (; i + 2 < bytes.length; i += 3) {
      const group = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
      out += symbol(group >> 18) + symbol(group >> 12) + symbol(group >> 6) + symbol(group);
    }
    const left = bytes.length - i;
    if (left === 1) {
      const group = (bytes[i] as number) << 16;
      out += `${symbol(group >> 18)}${symbol(group >> 12)}==`;
    } else if (left === 2) {
      const group = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8);
      out += `${symbol(group >> 18)}${symbol(group >> 12)}${symbol(group >> 6)}=`;
    }
    return out;
  },
};
