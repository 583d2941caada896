import { BridgeResponder } from './bridge_responder';
import { byId, fillList } from './dom';
import { HostControls } from './host_controls';
import { MessageLog } from './message_log';
import { PhoneFrame } from './phone_frame';
import type { PlatformSide } from './platform_responder';
import { SIMULATOR_ORIGIN } from './protocol';
import { startServerPanels } from './server_panels';
import { fetchDemoUsers } from './stand_in_api';

const log = new MessageLog(byId('log', HTMLOListElement));
const secretKeys = byId('secret-keys', HTMLUListElement);
const clipboard = byId('clipboard', HTMLElement);
const lastUrl = byId('last-url', HTMLElement);
const nativeHttp = byId('native-http', HTMLInputElement);
const secureStorage = byId('secure-storage', HTMLInputElement);

/**
 * Relative or malformed text makes the URL constructor throw and gives null, as does a well-formed
 * address with another scheme, such as mailto:.
 */
function webAddress(url: string): URL | null {
  try {
    const address = new URL(url);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

/** Opens http(s) pages only, in a tab that cannot reach back to this page. */
function openInNewTab(url: string): boolean {
  const address = webAddress(url);
  if (!address) {
    lastUrl.textContent = `${url} (refused: not an http(s) address)`;
    return false;
  }
  // Opened blank so that the opener can be cut before the address loads. With the noopener feature
  // window.open returns null even on success, and a blocked tab could not be told apart.
  const tab = window.open('', '_blank');
  if (!tab) {
    lastUrl.textContent = `${url} (the browser blocked the new tab)`;
    return false;
  }
  tab.opener = null;
  tab.location.href = address.href;
  lastUrl.textContent = address.href;
  return true;
}

const phone = new PhoneFrame(
  {
    screen: byId('screen', HTMLElement),
    closedOverlay: byId('closed-overlay', HTMLElement),
    statusBar: byId('status-bar', HTMLElement),
    navigationBar: byId('navigation-bar', HTMLElement),
    styleCaption: byId('style-caption', HTMLElement),
  },
  () => sendInsets(),
);

const platform: PlatformSide = {
  nativeHttp: () => nativeHttp.checked,
  secureStorage: () => secureStorage.checked,
  // The device's keystore outlives module processes; its values are never shown.
  secrets: new Map(),
  // Lists the key names only; the spread makes a new array, so sorting leaves the map's order
  // alone.
  secretsChanged: () => fillList(secretKeys, [...platform.secrets.keys()].sort(), 'none'),
  // After the reply to pop has gone out: the module is gone then.
  closeModule: () =>
    window.setTimeout(() => {
      phone.close();
      responder.restarted();
    }),
  showOverlayStyle: (style) => phone.showOverlayStyle(style),
  showClipboard: (text) => {
    clipboard.textContent = text;
  },
  launchUrl: openInNewTab,
};

/**
 * The arrow functions look up the responder when a control is used, by which time the constant
 * below is set.
 */
const controls = new HostControls({
  restart: () => startModule(),
  lifecycle: (state) => responder.send({ kind: 'lifecycle', state }),
  backKey: () => responder.send({ kind: 'popRoute' }),
  insetsChanged: () => sendInsets(),
  sendToAssistant: (text) => responder.sendToAssistant(text),
});

/**
 * The window is passed as a function because every start creates a new frame with a window of its
 * own.
 */
const responder = new BridgeResponder(
  () => phone.window,
  controls,
  platform,
  log,
  (id) => controls.showSubscription(id),
);

/**
 * Runs on each frame load and on each edit of the inset fields, so the drawn bars and the module
 * get the same numbers.
 */
function sendInsets(): void {
  const { top, bottom } = controls.insets();
  phone.setInsets(top, bottom);
  responder.send({ kind: 'insets', top, bottom });
}

function startModule(): void {
  responder.restarted();
  phone.start(controls.currentRoute, controls.darkMode());
}

window.addEventListener('message', (event) => responder.receive(event));
byId('start-again', HTMLButtonElement).addEventListener('click', startModule);
byId('clear-log', HTMLButtonElement).addEventListener('click', () => log.clear());
byId('origin-warning', HTMLElement).hidden = window.location.origin === SIMULATOR_ORIGIN;
startServerPanels();

const usersStatus = byId('users-status', HTMLElement);
fetchDemoUsers()
  .then((users) => {
    // Runs before the start below, so the first demo user is already signed in when the module
    // asks.
    controls.setUsers(users);
    usersStatus.textContent = users.length === 0 ? 'The stand-in server has no demo users.' : '';
  })
  .catch((error: unknown) => {
    usersStatus.textContent = `Demo users not loaded: ${error instanceof Error ? error.message : String(error)}.`;
  })
  .finally(startModule);
