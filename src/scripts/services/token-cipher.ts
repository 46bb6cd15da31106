// Only the cipher's own modules: the package's index pulls in every hash and cipher it has.
import AES from 'crypto-js/aes';
import Utf8 from 'crypto-js/enc-utf8';

/**
 * Pass-phrase AES in OpenSSL's salted format ("Salted__", an 8-byte salt, EVP_BytesToKey with MD5 for key and
 * IV, AES-256-CBC with PKCS#7), as Base64 text. A fresh salt comes with every call.
 */
export function encipher(plainText: string, passphrase: string): string {
  return AES.encrypt(plainText, passphrase).toString();
}

/** The plain text, or null when the text does not decipher under the pass-phrase or is not UTF-8. */
export function decipher(cipherText: string, passphrase: string): string | null {
  try {
    const plainText = AES.decrypt(cipherText, passphrase).toString(Utf8);
    // A wrong pass-phrase mostly fails the padding check, which crypto-js reports as an empty result.
    return plainText === '' ? null : plainText;
  } catch {
    return null;
  }
}
