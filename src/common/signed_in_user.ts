/**
 * Who is signed in, as the core services need it (preference keys, headers, endpoint bodies).
 * The user session registers its reader at start-up; until then nobody is signed in.
 */
export interface SignedInUserReader {
  /** The signed-in user's numeric id, or null. */
  id(): number | null;
  /** The login token, or null. */
  token(): string | null;
}

let reader: SignedInUserReader = { id: () => null, token: () => null };

export const SignedInUser = {
  get id(): number | null {
    return reader.id();
  },
  get token(): string | null {
    return reader.token();
  },
  setReader(next: SignedInUserReader): void {
    reader = next;
  },
};
