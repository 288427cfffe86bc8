// Makes a new application server key pair (VAPID, P-256) for push messages. The public key goes
// into the app's build settings (VITE_PUSH_APPLICATION_SERVER_KEY); the private key belongs to
// the publisher's push server only and is never put into the app or its settings files.
import { createECDH } from 'node:crypto';
import { pathToFileURL } from 'node:url';

export interface VapidKeys {
  /** Uncompressed P-256 point, base64url (87 characters, starting with "B"). */
  readonly publicKey: string;
  /** The 32-byte private scalar, base64url. */
  readonly privateKey: string;
}

export function makeVapidKeys(): VapidKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    publicKey: ecdh.getPublicKey().toString('base64url'),
    privateKey: ecdh.getPrivateKey().toString('base64url'),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const keys = makeVapidKeys();
  console.log(`VITE_PUSH_APPLICATION_SERVER_KEY=${keys.publicKey}`);
  console.log('');
  console.log('Private key, for your push server only (do not put it into the app):');
  console.log(keys.privateKey);
}
