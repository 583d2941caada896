/**
 * Gives success and failure answers one shape, built by succeed and refuse. Succeed fixes the code
 * at 0, a number the refusal table does not use, and refuse leaves data empty, so a failure
 * carries nothing but its code and text.
 */
export interface Envelope {
  success: boolean;
  code: number;
  info: string;
  data: Record<string, unknown>;
}

/** Refusal codes; the module shows `info` and reads `code` only for its type. */
export const refusal = {
  badRequest: 400,
  notSignedIn: 401,
  wrongPassword: 403,
  notFound: 404,
  insufficientAssets: 409,
  codeRejected: 422,
  tooManyTries: 429,
  serverTrouble: 500,
} as const;

export function succeed(info: string, data: Record<string, unknown> = {}): Envelope {
  return { success: true, code: 0, info, data };
}

export function refuse(code: number, info: string): Envelope {
  return { success: false, code, info, data: {} };
}

/**
 * Functions rather than constants, so each answer gets its own object and its own data.
 */
export const notSignedIn = (): Envelope => refuse(refusal.notSignedIn, '登录已失效，请重新登录');
export const foreignOrigin = (): Envelope => refuse(refusal.wrongPassword, '请求来源不被允许');
export const unreadableRequest = (): Envelope => refuse(refusal.badRequest, '请求格式有误');
export const serverTrouble = (): Envelope => refuse(refusal.serverTrouble, '服务器开小差了，请稍后再试');
