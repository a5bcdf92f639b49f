// Who is signed in on this page, as GET /auth/me answered once per page load.
import type { AccountUser } from "./answers";

export const session: {
  /** The signed-in account; null when nobody is (or before the answer). */
  account: AccountUser | null;
  /** The messaging server named by the sign-in answer ("" when none). */
  chatUrl: string;
  /** The server needs a signed-in account (then the sign-in screen cannot be put aside). */
  required: boolean;
} = { account: null, chatUrl: "", required: false };
