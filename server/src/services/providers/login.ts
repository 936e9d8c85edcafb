// Carrier one-click login: turns the token that the phone got from its carrier into a phone number.
import type { LoginProviderName } from '../../settings.js';

export interface PhoneLoginProvider {
  readonly name: string;
  /** The phone number the token vouches for, or null when the token is not accepted. */
  phoneFor(token: string): Promise<string | null>;
}

/** Development only: the token is the phone number itself. Refused in production (see settings). */
export const developmentLogin: PhoneLoginProvider = {
  name: 'dev',
  async phoneFor(token) {
    const t = token.trim();
    return /^\+?\d{5,15}$/.test(t) ? t : null;
  },
};

export function loginProvider(name: LoginProviderName): PhoneLoginProvider | null {
  return name === 'dev' ? developmentLogin : null;
}
