/** Client of the sign-in endpoints. */
export class LoginService {}
