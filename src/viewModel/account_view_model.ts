import type { AssetsHistory } from '../data/assets_history';
import { CallBack } from '../data/callback';
import { User } from '../data/user';
import { AccountModel } from '../model/account_model';

/** What the account screens talk to: adds the session's token where a call needs the signed-in user. */
export class AccountViewModel {
  private static instance: AccountViewModel | undefined;
  private readonly model = AccountModel.getInstance();

  private constructor() {}

  static getInstance(): AccountViewModel {
    AccountViewModel.instance ??= new AccountViewModel();
    return AccountViewModel.instance;
  }

  /** Empty without a signed-in user; rejects when the session cannot be had or the reply cannot be read. */
  async getAssetsHistory(): Promise<AssetsHistory[]> {
    const token = await signedInToken();
    if (token === null) return [];
    return this.model.getAssetsHistory(token);
  }

  /** A failed envelope without a signed-in user; rejects only when the session cannot be had. */
  async transferAssets(password: string, anotherUsername: string, count: string): Promise<CallBack> {
    const token = await signedInToken();
    if (token === null) return CallBack.failure();
    return this.model.transferAssets(password, anotherUsername, count, token);
  }

  forgetPasswordGetEmailVerify(email: string): Promise<CallBack> {
    return this.model.forgetPasswordVerify(email);
  }

  verifyNewPasswordByForgot(email: string, verifyCode: string, password: string): Promise<CallBack> {
    return this.model.verifyNewPasswordByForgot(email, verifyCode, password);
  }
}

/** The session's token, or null (after the console line "没有用户") when nobody is signed in. */
async function signedInToken(): Promise<string | null> {
  const token = (await User.getInstance()).token ?? '';
  if (token !== '') return token;
  console.log('没有用户');
  return null;
}
