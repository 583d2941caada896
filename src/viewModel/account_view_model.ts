import type { AssetsHistory } from '../data/assets_history';
import { CallBack } from '../data/callback';
import { AccountModel } from '../model/account_model';
import { log } from '../platform/log';
import { pageSingleton } from '../platform/process_state';
import { sessionToken, signedInToken, User } from '../session/user';

const NOT_SIGNED_IN = '没有用户';

/**
 * What the account screens talk to: adds the session's token where a call needs the signed-in user.
 * Nothing here rejects: no user, no session or a failed call gives the failed envelope or nothing.
 */
/** A points balance, or why there is none to show. */
export type Balance = number | 'unreadable' | 'signedOut';

export class AccountViewModel {
  private static readonly single = pageSingleton(() => new AccountViewModel());
  private readonly model = AccountModel.getInstance();
  /** What this page's transfers took from the balance the host handed over, which it does not know of. */
  private transferred = 0;
  private readonly transferListeners = new Set<() => void>();

  private constructor() {}

  static getInstance(): AccountViewModel {
    return AccountViewModel.single();
  }

  /**
   * The user's points balance as the host handed it over, 0 when its record has none, less what this
   * page transferred. 'unreadable' when the session cannot be had or the record cannot be read (an
   * "assets" that is no integer, say), since nothing is then known of the balance; 'signedOut'
   * without a token.
   */
  async getAssets(): Promise<Balance> {
    try {
      const user = await User.getInstance();
      if (!user.signedIn) return 'signedOut';
      return (user.userInfo?.assets ?? 0) - this.transferred;
    } catch (error) {
      log('the signed-in user could not be read:', error);
      return 'unreadable';
    }
  }

  /** The history; 'signedOut' without a signed-in user, 'failed' without a session or a readable reply. */
  async getAssetsHistory(): Promise<AssetsHistory[] | 'failed' | 'signedOut'> {
    const session = await sessionToken(NOT_SIGNED_IN);
    if ('missing' in session) return session.missing === 'signedOut' ? 'signedOut' : 'failed';
    return (await this.model.getAssetsHistory(session.token)) ?? 'failed';
  }

  /**
   * The server's envelope; a failed one, with nothing sent, without a signed-in user or a session.
   * A transfer that went through, or may have (no answer in time), is told to the transfer listeners;
   * one that went through is taken off the balance.
   */
  async transferAssets(password: string, anotherUsername: string, count: string): Promise<CallBack> {
    const token = await signedInToken(NOT_SIGNED_IN);
    if (token === null) return CallBack.failure();
    const envelope = await this.model.transferAssets(password, anotherUsername, count, token);
    if (envelope.succeeded) this.transferred += Number(count);
    if (envelope.succeeded || envelope.timedOut)
      for (const listener of [...this.transferListeners]) listener();
    return envelope;
  }

  /** Calls `listener` after each transfer that went through or may have; the returned function stops that. */
  onTransfer(listener: () => void): () => void {
    this.transferListeners.add(listener);
    return () => this.transferListeners.delete(listener);
  }

  forgetPasswordGetEmailVerify(email: string): Promise<CallBack> {
    return this.model.forgetPasswordVerify(email);
  }

  verifyNewPasswordByForgot(email: string, verifyCode: string, password: string): Promise<CallBack> {
    return this.model.verifyNewPasswordByForgot(email, verifyCode, password);
  }
}
