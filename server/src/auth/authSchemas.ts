/**
 * Request bodies of /auth/v1. Lengths are generous: the precise address and
 * password rules are checked by the service, with their own error codes.
 */
const email = { type: 'string', maxLength: 1000 } as const;
const password = { type: 'string', maxLength: 4096 } as const;
const token = { type: 'string', minLength: 1, maxLength: 200 } as const;

function body(properties: Record<string, object>) {
  return {
    body: {
      type: 'object',
      required: Object.keys(properties),
      properties,
    },
  } as const;
}

export const credentialsSchema = body({ email, password });
export const refreshTokenSchema = body({ refreshToken: token });
export const passwordResetSchema = body({ email });
export const passwordResetConfirmSchema = body({ token, password });
export const verifyEmailConfirmSchema = body({ token });

export interface CredentialsBody {
  email: string;
  password: string;
}
export interface RefreshTokenBody {
  refreshToken: string;
}
export interface PasswordResetBody {
  email: string;
}
export interface PasswordResetConfirmBody {
  token: string;
  password: string;
}
export interface VerifyEmailConfirmBody {
  token: string;
}
