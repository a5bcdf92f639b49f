// An account as the store hands it out and the routes see it (no password, no secret).

export interface Account {
  id: number;
  /** Stable public id, sent as the sync `owner`. */
  uid: string;
  email: string;
  full_name: string;
  /** ISO text of the sign-up moment. */
  joined: string;
  twofa: boolean;
}
