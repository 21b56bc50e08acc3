/** Page ids of the back end's two agreement documents. */
export const USER_AGREEMENT_PAGE = 1;
export const PRIVACY_POLICY_PAGE = 2;
