/*
 * Checks what ensureBrowserPackages decides on different machines by handing it a scripted fake,
 * so no real command runs and nothing is installed. A case describes a machine as a Setup, calls
 * the function once, then compares its answer, the command lines it ran in order and the text it
 * said. The fake keeps the presence of Chromium and the font as state that a successful install
 * changes, so the function sees the effect of its own commands. The cases lead from nothing
 * missing, through root, sudo and stale package lists, to the outcomes where it answers false with
 * an explanation.
 */
import { describe, expect, it } from 'vitest';
import { ensureBrowserPackages, type Machine } from './chromium_path';

interface Setup {
  chromium?: boolean;
  font?: boolean;
  named?: string;
  root?: boolean;
  commands?: string[];
  /** What each command line answers; a successful install installs its packages. */
  answers?: Record<string, { code: number; output?: string }[]>;
}

/**
 * The defaults are a root user with Chromium, the font, apt-get and sudo all present, so a case
 * names only what differs.
 */
function fakeMachine(setup: Setup) {
  const state = { chromium: setup.chromium ?? true, font: setup.font ?? true };
  const commands = setup.commands ?? ['apt-get', 'sudo'];
  const ran: string[] = [];
  const said: string[] = [];
  const machine: Machine = {
    namedChromium: () => setup.named,
    hasChromium: () => state.chromium,
    hasCjkFont: () => state.font,
    hasCommand: (name) => commands.includes(name),
    isRoot: () => setup.root ?? true,
    async run(command) {
      const line = command.join(' ');
      ran.push(line);
      // Answers are looked up by the exact command line and used up in order, which empties the
      // array in the setup; with none left the command succeeds. So [notFound] fails the first
      // install and lets the second pass, while [notFound, notFound] fails both.
      const answer = setup.answers?.[line]?.shift() ?? { code: 0 };
      // Without this change of state an install would look useless: the function asks hasChromium
      // again afterwards and answers false if it is still absent.
      if (answer.code === 0 && command.includes('install')) {
        if (command.includes('chromium')) state.chromium = true;
        if (command.includes('fonts-noto-cjk')) state.font = true;
      }
      return { code: answer.code, output: answer.output ?? '' };
    },
    say: (line) => said.push(line),
  };
  return { machine, ran, said: () => said.join('\n') };
}

/**
 * The text matters as much as the code, since the package lists are updated only when a failed
 * install's output matches the not-found pattern.
 */
const notFound = { code: 100, output: 'E: Unable to locate package chromium\n' };

describe('ensureBrowserPackages', () => {
  it('with Chromium and the font present runs nothing and says nothing', async () => {
    const { machine, ran, said } = fakeMachine({});
    expect(await ensureBrowserPackages(machine)).toBe(true);
    expect([ran, said()]).toEqual([[], '']);
  });

  it('as root installs what is missing with apt-get, saying the command first', async () => {
    const { machine, ran, said } = fakeMachine({ chromium: false, font: false });
    expect(await ensureBrowserPackages(machine)).toBe(true);
    expect(ran).toEqual(['apt-get install -y chromium fonts-noto-cjk']);
    // As root the variable is announced but is no part of the command line in `ran`; the real
    // machine sets it in the child's environment.
    expect(said()).toContain('$ DEBIAN_FRONTEND=noninteractive apt-get install -y chromium fonts-noto-cjk');
  });

  it('as another user goes through sudo once sudo works without a password', async () => {
    const { machine, ran } = fakeMachine({ font: false, root: false });
    expect(await ensureBrowserPackages(machine)).toBe(true);
    expect(ran).toEqual([
      'sudo -n true',
      'sudo DEBIAN_FRONTEND=noninteractive apt-get install -y fonts-noto-cjk',
    ]);
  });

  it('updates the package lists once when a package is not found, then installs again', async () => {
    const { machine, ran } = fakeMachine({
      chromium: false,
      answers: { 'apt-get install -y chromium': [notFound] },
    });
    expect(await ensureBrowserPackages(machine)).toBe(true);
    expect(ran).toEqual(['apt-get install -y chromium', 'apt-get update', 'apt-get install -y chromium']);
  });

  // Each row holds a name, the setup, the exact commands that may run and the command offered for
  // running by hand, which starts with sudo only for a user who is not root.
  it.each<[string, Setup, string[], string]>([
    [
      'no apt-get',
      { chromium: false, font: false, root: false, commands: [] },
      [],
      'sudo apt-get install -y chromium fonts-noto-cjk',
    ],
    [
      'no sudo, not root',
      { chromium: false, root: false, commands: ['apt-get'] },
      [],
      'sudo apt-get install -y chromium',
    ],
    [
      'sudo that asks for a password',
      { font: false, root: false, answers: { 'sudo -n true': [{ code: 1 }] } },
      ['sudo -n true'],
      'sudo apt-get install -y fonts-noto-cjk',
    ],
    [
      'an install that fails for another reason: no update',
      {
        chromium: false,
        answers: { 'apt-get install -y chromium': [{ code: 100, output: 'E: Could not get lock' }] },
      },
      ['apt-get install -y chromium'],
      'apt-get install -y chromium',
    ],
    [
      'a package still not found after the one update',
      { chromium: false, answers: { 'apt-get install -y chromium': [notFound, notFound] } },
      ['apt-get install -y chromium', 'apt-get update', 'apt-get install -y chromium'],
      'apt-get install -y chromium',
    ],
    [
      'a failed update',
      {
        chromium: false,
        answers: { 'apt-get install -y chromium': [notFound], 'apt-get update': [{ code: 100 }] },
      },
      ['apt-get install -y chromium', 'apt-get update'],
      'apt-get install -y chromium',
    ],
  ])('with %s stops and names the command to run', async (_case, setup, expectedRuns, command) => {
    const { machine, ran, said } = fakeMachine(setup);
    expect(await ensureBrowserPackages(machine)).toBe(false);
    expect(ran).toEqual(expectedRuns);
    // The line break and indent tie the match to the suggested command. Without them the root rows
    // would also be satisfied by the earlier "$ ..." line that announces the install.
    expect(said()).toContain(`\n  ${command}`);
  });

  it('with CHROMIUM_PATH naming no executable stops without installing anything', async () => {
    // A set path together with an absent Chromium is how the machine reports a path that cannot be
    // executed; the function returns before it looks for missing packages.
    const { machine, ran, said } = fakeMachine({ chromium: false, named: '/opt/none/chrome' });
    expect(await ensureBrowserPackages(machine)).toBe(false);
    expect(ran).toEqual([]);
    expect(said()).toContain('CHROMIUM_PATH is set to /opt/none/chrome');
  });
});
