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

const NOBODY: SignedInUserReader = { id: () => null, token: () => null };
let reader: SignedInUserReader = NOBODY;

export const SignedInUser = {
  get id(): number | null {
    return reader.id();
  },
  get token(): string | null {
    return reader.token();
  },
  /** Null puts back the reader for nobody signed in. */
  setReader(next: SignedInUserReader | null): void {
    reader = next ?? NOBODY;
  },
};
