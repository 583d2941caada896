// The English texts of the module's screens. English is also the reference every other table is
// checked against, and the text an accessor falls back to when no table answers.
import type { hostTextsEn } from './messages_en_host';

/** A template inserts each argument in its text form. */
export type MessageArgument = string | number;

const english = {
  assetsTips: '>>> How to get and use?',
  assetsTransfer: 'QBits of transfer',
  assetsUnreadable: 'Your balance could not be read',
  assetsTransferringTips:
    'Please check the user name and credit limit of the transfer again before entering. Once the transfer is made, cancellation is no longer supported',
  canNotNull: 'The necessary information cannot be empty',
  cancel: 'Cancel',
  checkTwoPasswordAgain: 'Your two new passwords do not match, please check again',
  closed: 'Off',
  delete: 'Delete',
  email: 'Email',
  fillEmail: 'Please fill in the email address first',
  getVerifyCode: 'Get',
  goToLearn: 'Get',
  loginFirst: 'Please sign in first',
  myQBit: 'My QBits',
  noMoreData: 'No more data',
  ok: 'OK',
  requestSucceeded: 'Done',
  password: 'Password',
  passwordConfirmed: 'Confirm password',
  passwordReset: 'Password Reset',
  qBitDetail: 'History of QBits',
  reset: 'Reset',
  resetting: 'Reset in progress, please wait patiently',
  restOfAssets: 'Rest',
  saveSettings: 'Save Settings',
  saveSuccessfully: 'Save successfully',
  sure: 'Sure',
  time: 'Time',
  tips: 'Tips',
  transferring: 'Transferring',
  verifyCode: 'Verify Code',
  wait: 'Please wait',
  waitTooLong: 'This is taking too long, please try again later',
  whoToTransfer: 'Who',
  keyNotStoredSafely: 'The key could not be stored safely and was not saved',
  settingsNotSaved: 'The settings could not be saved, please try again',
  transferOutcomeUnknown:
    'No answer came in time, so the transfer may have gone through. Check your QBits history before you transfer again',
  loadFailed: 'Could not load. Check the network and try again',
  retry: 'Retry',
  modelsLoading: 'Loading the models…',
  modelsFailed: 'The models could not be loaded',
  pageNotFound: 'Page not found',
  untitled: 'Untitled',
  reload: 'Reload',
};

/** The texts the module's screens show: they come with the locale's load. */
export type ScreenMessageTable = Readonly<typeof english>;
/** The rest of the catalog, texts only the host app shows: they follow the first screen. */
export type HostMessageTable = Readonly<typeof hostTextsEn>;
/** The shape every table has: the same keys, a text for a fixed key, a template of the same arity otherwise. */
export type MessageTable = ScreenMessageTable & HostMessageTable;
export type MessageKey = keyof MessageTable;

export const messagesEn: ScreenMessageTable = english;
