import { OvCryptography } from '../ov_cryptography/ov_cryptography';

/** The app's cryptography plug-in object. */
export class _Cryptography extends OvCryptography {}

/** Holds the app's cryptography plug-in, made once, for start-up to hand to the networking layer. */
export const CryptPluginHolder = {
  cryptography: new _Cryptography(),
};
