// Placeholder until the session lands: nobody is signed in.
export class UserCenter {
  static get isLogin(): boolean {
    return false;
  }

  static async getUserInfoFromService(): Promise<void> {}
}
