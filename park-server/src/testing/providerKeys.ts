import { createSign, createVerify, generateKeyPairSync } from 'node:crypto';

/** A fresh RSA key pair in PEM, as the providers and merchants hold them. */
export const rsaKeys = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });

/** An RSA-SHA256 signature in base64, as both providers sign. */
export const signed = (text: string, privateKey: string) => createSign('RSA-SHA256').update(text).sign(privateKey, 'base64');

export const genuine = (text: string, signature: string, publicKey: string) => {
  try {
    return createVerify('RSA-SHA256').update(text).verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
};
