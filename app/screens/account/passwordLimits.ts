/**
 * The server's own password limits: a password set anywhere (sign-up, the
 * reset page) fits every password field of the app, so it can log in.
 */
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 1024;
