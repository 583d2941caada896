import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// We never download a browser: the system Chromium is found on PATH or named by CHROMIUM_PATH.
export function findChromium(): string | null {
  const named = process.env.CHROMIUM_PATH;
  if (named) return isExecutable(named) ? named : null;
  return onPath('chromium') ?? onPath('chromium-browser');
}

function onPath(name: string): string | null {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium flags for this machine's closed network; --no-sandbox only where Chromium runs as root. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** What the browser tests need from the machine, and the means to install it; tests pass a fake. */
export interface Machine {
  /** CHROMIUM_PATH when it is set. */
  namedChromium(): string | undefined;
  hasChromium(): boolean;
  /** Without a CJK font the Chinese texts render as boxes. */
  hasCjkFont(): boolean;
  hasCommand(name: string): boolean;
  isRoot(): boolean;
  /** Runs a command in the user's terminal; `output` is what it wrote to stderr. */
  run(command: readonly string[], options?: { quiet?: boolean }): Promise<{ code: number; output: string }>;
  say(line: string): void;
}

export const CHROMIUM_PACKAGE = 'chromium';
export const CJK_FONT_PACKAGE = 'fonts-noto-cjk';

// apt-get runs with LC_ALL=C, so that these texts are English whatever the user's language.
const packageNotFound = /Unable to locate package|has no installation candidate/;

/**
 * Makes sure Chromium and the CJK font are installed, installing them with apt-get (through sudo when not
 * root) the way Playwright's `install --with-deps` does. Answers false, after saying the exact command to
 * run, only where it cannot install them itself.
 */
export async function ensureBrowserPackages(machine: Machine = realMachine): Promise<boolean> {
  const named = machine.namedChromium();
  if (named !== undefined && !machine.hasChromium()) {
    machine.say(
      `CHROMIUM_PATH is set to ${named}, which is not an executable file. ` +
        'Point it at a Chromium or Chrome executable, or unset it to use the Chromium on PATH.',
    );
    return false;
  }
  const missing = [
    ...(machine.hasChromium() ? [] : [CHROMIUM_PACKAGE]),
    ...(machine.hasCjkFont() ? [] : [CJK_FONT_PACKAGE]),
  ];
  if (missing.length === 0) return true;

  const what = missing.join(' and ');
  const install = ['apt-get', 'install', '-y', ...missing];
  const byHand = (reason: string) => {
    const command = [...(machine.isRoot() ? [] : ['sudo']), ...install].join(' ');
    const orPath = missing.includes(CHROMIUM_PACKAGE)
      ? '\nor point CHROMIUM_PATH at a Chromium or Chrome executable.'
      : '';
    machine.say(`${reason}\nInstall ${what} with:\n  ${command}${orPath}`);
    return false;
  };

  machine.say(`The browser tests need ${what}, which ${missing.length > 1 ? 'are' : 'is'} not installed.`);
  if (!machine.hasCommand('apt-get')) return byHand('There is no apt-get here to install it with.');
  // As root the variable comes from our environment; sudo resets that, but passes one given on its command line.
  const frontend = 'DEBIAN_FRONTEND=noninteractive';
  let prefix: string[] = [];
  if (!machine.isRoot()) {
    if (!machine.hasCommand('sudo'))
      return byHand('Installing needs root rights, and there is no sudo here.');
    if ((await machine.run(['sudo', '-n', 'true'], { quiet: true })).code !== 0)
      return byHand('Installing needs root rights, and sudo cannot be used here without a password.');
    prefix = ['sudo', frontend];
  }
  const step = async (command: readonly string[]) => {
    machine.say(`$ ${[...(prefix.length > 0 ? prefix : [frontend]), ...command].join(' ')}`);
    return machine.run([...prefix, ...command]);
  };

  let result = await step(install);
  if (result.code !== 0 && packageNotFound.test(result.output)) {
    // The package lists are missing or stale, as on a fresh container.
    const update = await step(['apt-get', 'update']);
    if (update.code === 0) result = await step(install);
  }
  if (result.code !== 0) return byHand(`apt-get could not install ${what}.`);
  if (!machine.hasChromium()) return byHand(`${CHROMIUM_PACKAGE} was installed, yet no chromium is on PATH.`);
  return true;
}

const realMachine: Machine = {
  namedChromium: () => process.env.CHROMIUM_PATH || undefined,
  hasChromium: () => findChromium() !== null,
  hasCjkFont() {
    const dpkg = spawnSync('dpkg', ['-s', CJK_FONT_PACKAGE], { encoding: 'utf8' });
    if (dpkg.status === 0 && /^Status: install ok installed$/m.test(dpkg.stdout)) return true;
    // Another CJK font serves as well; where neither tool exists, nothing can be checked or installed.
    const fonts = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
    if (fonts.error && dpkg.error) return true;
    return fonts.status === 0 && fonts.stdout.trim() !== '';
  },
  hasCommand: (name) => onPath(name) !== null,
  isRoot: () => process.getuid?.() === 0,
  run: (command, options = {}) =>
    new Promise((resolve) => {
      const [file = '', ...args] = command;
      const child = spawn(file, args, {
        stdio: options.quiet ? 'ignore' : ['inherit', 'inherit', 'pipe'],
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive', LC_ALL: 'C' },
      });
      let output = '';
      child.stderr?.on('data', (chunk: Buffer) => {
        process.stderr.write(chunk);
        output += chunk.toString();
      });
      child.on('error', (error) => resolve({ code: 127, output: String(error) }));
      child.on('close', (code) => resolve({ code: code ?? 1, output }));
    }),
  say: (line) => console.error(line),
};
