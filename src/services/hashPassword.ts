import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

/** The lower-case hex SHA-256 of the password's UTF-8 bytes: the only form a password leaves the device in. */
export function hashPassword(password: string): string {
  return bytesToHex(sha256(utf8ToBytes(password)));
}
