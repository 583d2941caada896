import { Constant } from '../common/constant';
import { AssetsHistory } from '../data/assets_history';
import type { CallBack } from '../data/callback';
import { isJsonObject, JsonTypeError } from '../data/json';
import { log } from '../platform/log';
import { pageSingleton } from '../platform/process_state';
import { HttpsUtil, tokenHeader } from './https_util';

/** Reads the entries under "history"; anything but a list of well-typed objects throws. */
function readHistory(envelope: CallBack): AssetsHistory[] {
  const history = envelope.data?.history;
  if (!Array.isArray(history)) throw new JsonTypeError('history', 'a list', history ?? null);
  return history.map((entry: unknown) => {
    if (!isJsonObject(entry)) throw new JsonTypeError('history[]', 'an object', entry);
    return AssetsHistory.fromJson(entry);
  });
}

/** The account calls to the vendor server. Every value travels exactly as the caller passes it. */
export class AccountModel {
  private static readonly single = pageSingleton(() => new AccountModel());

  private constructor() {}

  static getInstance(): AccountModel {
    return AccountModel.single();
  }

  /** Null when the call failed, and when a successful reply cannot be read (said on the console). */
  async getAssetsHistory(token: string): Promise<AssetsHistory[] | null> {
    const envelope = await HttpsUtil.getResponse(`${Constant.ip}/user/assetsHistoryV1`, tokenHeader(token));
    if (!envelope.succeeded) return null;
    try {
      return readHistory(envelope);
    } catch (error) {
      log('points history could not be read:', error);
      return null;
    }
  }

  transferAssets(password: string, anotherUsername: string, count: string, token: string): Promise<CallBack> {
    return HttpsUtil.postResponseWithHeaderAndArgus(
      `${Constant.ip}/user/transfer/assets`,
      { password, anotherUsername, count },
      tokenHeader(token),
    );
  }

  forgetPasswordVerify(email: string): Promise<CallBack> {
    return HttpsUtil.postResponseWithHeaderAndArgus(`${Constant.ip}/user/forget`, { email });
  }

  verifyNewPasswordByForgot(email: string, verifyCode: string, password: string): Promise<CallBack> {
    return HttpsUtil.postResponseWithHeaderAndArgus(`${Constant.ip}/user/verifyV1`, {
      email,
      verifyCode,
      password,
    });
  }
}
