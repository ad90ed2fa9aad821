/** The one thing kept on the phone: the sign-in token, under the entry "jwt". */
export interface TokenStore {
  readToken(): Promise<string | null>;
  saveToken(token: string): Promise<void>;
  clearToken(): Promise<void>;
}

export class MemoryTokenStore implements TokenStore {
  constructor(private token: string | null = null) {}
  readToken = async () => this.token;
  saveToken = async (token: string) => {
    this.token = token;
  };
  clearToken = async () => {
    this.token = null;
  };
}
