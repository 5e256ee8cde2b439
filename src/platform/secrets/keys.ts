// The secret stores' key names: letters, digits, ".", "-" and "_" only, which the phone's
// keychain takes.

const SECRET_KEY = /^[\w.-]+$/;

export function assertSecretKey(key: unknown): void {
  if (typeof key !== "string" || !SECRET_KEY.test(key)) {
    throw new Error(
      `Secret key ${JSON.stringify(key)} must be letters, digits, ".", "-" and "_" only`,
    );
  }
}
