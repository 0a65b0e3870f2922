export interface IdentityClaim {
  name: string
  /** Already passed the structural check. */
  idCard: string
  mobile: string
}

export type Verdict = { ok: true } | { ok: false; msg: string }

/** Decides whether a name and identity-card number belong to a real person. */
export interface IdentityVerifier {
  verify(claim: IdentityClaim): Promise<Verdict>
}
