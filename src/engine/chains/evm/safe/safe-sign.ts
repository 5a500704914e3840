/** An owner's signature over a Safe transaction hash: the 32 bytes signed as they are. */
import { fixSignature, signMessageWithPrivateKey } from '../../../signing/signature';

/** r ‖ s ‖ v (27/28) of the 32 bytes signed as they are: "0x" + 130 lower-case hex digits. */
export function signDigest(digest: Uint8Array, privateKey: Uint8Array): string {
  const f = fixSignature(signMessageWithPrivateKey(digest, privateKey));
  return f.r + f.s + f.v;
}
