// Who is signed in on this page, as GET /auth/me answered once per page load.

export interface Account {
  email?: string;
  full_name?: string;
  [k: string]: unknown;
}

export const session: {
  /** The signed-in account; null when nobody is (or before the answer). */
  account: Account | null;
  /** The messaging server named by the sign-in answer ("" when none). */
  chatUrl: string;
} = { account: null, chatUrl: "" };
