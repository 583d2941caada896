import type { AssetsHistory } from '../data/assets_history';
import { CallBack } from '../data/callback';
import { AccountModel } from '../model/account_model';
import { log } from '../platform/log';
import { signedInToken, User } from '../session/user';

const NOT_SIGNED_IN = '没有用户';

/**
 * What the account screens talk to: adds the session's token where a call needs the signed-in user.
 * Nothing here rejects: no user, no session or a failed call gives the failed envelope or nothing.
 */
export class AccountViewModel {
  private static instance: AccountViewModel | undefined;
  private readonly model = AccountModel.getInstance();

  private constructor() {}

  static getInstance(): AccountViewModel {
    AccountViewModel.instance ??= new AccountViewModel();
    return AccountViewModel.instance;
  }

  /**
   * The user's points balance as the host handed it over, 0 when its record has none; null when the
   * session cannot be had or the record cannot be read (an "assets" that is no integer, say), since
   * nothing is then known of the balance.
   */
  async getAssets(): Promise<number | null> {
    try {
      return (await User.getInstance()).userInfo?.assets ?? 0;
    } catch (error) {
      log('the signed-in user could not be read:', error);
      return null;
    }
  }

  /** Empty without a signed-in user, without a session, on a failure and on a reply that cannot be read. */
  async getAssetsHistory(): Promise<AssetsHistory[]> {
    const token = await signedInToken(NOT_SIGNED_IN);
    if (token === null) return [];
    return this.model.getAssetsHistory(token);
  }

  /** The server's envelope; a failed one, with nothing sent, without a signed-in user or a session. */
  async transferAssets(password: string, anotherUsername: string, count: string): Promise<CallBack> {
    const token = await signedInToken(NOT_SIGNED_IN);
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
