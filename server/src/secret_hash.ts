// What the server keeps of a secret it hands out or is given (invite and live-link tokens, claim
// secrets, push tokens): its SHA-256 in hex, never the secret itself.
import { createHash } from 'node:crypto';

export const sha256Hex = (secret: string): string => createHash('sha256').update(secret).digest('hex');
