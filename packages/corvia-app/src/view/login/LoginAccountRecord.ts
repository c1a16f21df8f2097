/** One entry of the remembered accounts, "login_accounts", members in this order. */
export interface LoginAccountRecord {
  chat_id: string;
  username: string;
  account_type: string;
  account: string;
  service_id: string;
  password: string;
  is_current: boolean;
  last_login_time: number;
  faceUrl: string | null;
}

export const LOGIN_ACCOUNTS_KEY = 'login_accounts';
