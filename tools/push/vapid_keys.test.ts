/*
 * Checks generated key pairs by their encoded form, by deriving the public key again from the
 * private one, and by comparing two pairs.
 */
import { createECDH } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makeVapidKeys } from './vapid_keys';

describe('the application server key pair', () => {
  it('is a P-256 pair in the form the app and a push server take', () => {
    const { publicKey, privateKey } = makeVapidKeys();
    // 65 bytes make 87 base64url characters; the leading byte 0x04 gives the "B".
    expect(publicKey).toMatch(/^B[A-Za-z0-9_-]{86}$/);
    expect(Buffer.from(privateKey, 'base64url')).toHaveLength(32);
    const again = createECDH('prime256v1');
    again.setPrivateKey(Buffer.from(privateKey, 'base64url'));
    expect(again.getPublicKey().toString('base64url')).toBe(publicKey);
    expect(makeVapidKeys().publicKey).not.toBe(publicKey);
  });
});
