/** Stateless back-end client (its operations arrive with the pages that use them). */
export class UserMgr {}
