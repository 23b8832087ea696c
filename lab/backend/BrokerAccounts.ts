// The broker's own record of the accounts, for a broker that checks logins itself.

export interface BrokerAccounts {
  /** Gives the account its broker login with this password (made, or changed), on `users/<name>` only. */
  set(name: string, password: string): Promise<void>;
  /** Takes the account's broker login away; its connections end. */
  remove(name: string): Promise<void>;
}

/** The embedded broker asks the backend's own sign-in, so it keeps no record. */
export const askingBroker: BrokerAccounts = {
  async set() {},
  async remove() {},
};
