/** The bytes of a personal message as a DApp passes it: a "0x" hex text is its bytes, any other text its UTF-8. */
const HEX = /^0x([0-9a-fA-F]{2})*$/;

export function personalMessageBytes(message: string): Uint8Array {
  if (!HEX.test(message)) return new TextEncoder().encode(message);
  const hex = message.slice(2);
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}
