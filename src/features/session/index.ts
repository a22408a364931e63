// What the other features use of the session: the session service (the user, the sign-out, the account's
// deletion).
export type { EQUserService } from './eq_user_service';
