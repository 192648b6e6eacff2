/*
 * Runs the start-up checks against a host with real files and records what the user would see.
 * Each test prepares the host's preference, crash flag and script files, scripts the answers to
 * the sheets, and then compares the list of steps and the files left on disk. The order matters
 * throughout: the crash sheet and the logs page come first, and misplaced scripts are raised only
 * afterwards. The recorder stands in for the interface, so the steps are plain strings.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConfirmSheetOptions } from '../../../src/controls/confirm_sheet';
import type { ToastKind } from '../../../src/controls/overlay_store';
import { ClientPrefs } from '../../../src/core/platform/client_prefs';
import { installHostTransport } from '../../../src/core/platform/host';
import { BRIDGE_CHANNEL } from '../../../src/core/platform/host_protocol';
import { InProcessTransport } from '../../../src/core/platform/transports/in_process_transport';
import { CRASH_TONE, MISPLACED_TONE, runStartupChecks, type StartupUi } from '../../../src/features/home/startup_checks_hook';
import { en } from '../../../src/l10n/en';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';

let fx: HostFixture;
beforeEach(async () => {
  fx = await withReferenceHost();
});
afterEach(() => fx.dispose());

/** The sheets, toasts and logs page, recorded in the order the checks use them; sheets answer from `answers`. */
function recordingUi(answers: boolean[], onStep: (step: string) => void = () => undefined) {
  const steps: string[] = [];
  const sheets: ConfirmSheetOptions[] = [];
  const ui: StartupUi = {
    confirm: async (options) => {
      sheets.push(options);
      steps.push(`sheet: ${options.title}`);
      // Called after the step is recorded but before the answer is returned, which lets a test
      // change the world while the sheet is still open.
      onStep(`sheet: ${options.title}`);
      // Answers are used up in order; a sheet beyond the end of the list counts as declined.
      return answers.shift() ?? false;
    },
    toast: (message: string, kind: ToastKind) => {
      steps.push(`toast ${kind}: ${message}`);
    },
    openLogs: async () => {
      steps.push('logs');
      onStep('logs');
    },
  };
  return { ui, steps, sheets };
}

/**
 * Prepares the host as the checks will find it. Scripts are put straight into the 'monetloader'
 * folder, one level above the 'scripts' folder where they belong, which is what makes them
 * misplaced.
 */
async function start({ monet, crashed, scripts = [] }: { monet: boolean; crashed: boolean; scripts?: string[] }): Promise<void> {
  await fx.host.prefs.set('monet_mods', monet);
  // The preference was written on the host side, so the client's copy has to be loaded after that
  // or the checks would see the old value.
  await ClientPrefs.instance.load();
  // The file is empty because its mere presence is the flag.
  if (crashed) await writeFile(fx.host.data.crashFlag, '');
  const folder = path.join(fx.host.data.externalMedia, 'monetloader');
  await mkdir(folder, { recursive: true });
  for (const name of scripts) await writeFile(path.join(folder, name), '-- script');
}

const shown = { l10n: en, mounted: () => true };
/**
 * A function, not a value, so that each call looks at the disk again after the checks have run.
 */
const crashFlagSet = () => existsSync(fx.host.data.crashFlag);

describe('start-up checks', () => {
  it('offers the crash logs first and the misplaced scripts only after that sheet and the logs are closed', async () => {
    // The upper-case extension shows that scripts are recognised without regard to case and keep
    // their name when moved.
    await start({ monet: true, crashed: true, scripts: ['a.lua', 'b.LUA'] });
    const { ui, steps, sheets } = recordingUi([true, true]);
    await runStartupChecks(shown, ui);
    expect(steps).toEqual([
      'sheet: The game crashed',
      'logs',
      'sheet: 2 Lua scripts are in the wrong folder',
      'toast success: 2 scripts moved.',
    ]);
    // Checks the sheets' own options too, since the recorded steps hold only their titles.
    expect(sheets[0]).toMatchObject({ body: en.crashBody, confirmLabel: 'Share', tone: CRASH_TONE });
    expect(sheets[1]).toMatchObject({ body: en.misplacedScriptsBody, confirmLabel: 'Move', tone: MISPLACED_TONE });
    expect(crashFlagSet()).toBe(false);
    expect((await readdir(path.join(fx.host.data.externalMedia, 'monetloader', 'scripts'))).sort()).toEqual(['a.lua', 'b.LUA']);
  });

  it('clears the crash flag when the sheet is declined, so the next start says nothing', async () => {
    await start({ monet: false, crashed: true });
    const first = recordingUi([false]);
    await runStartupChecks(shown, first.ui);
    expect(first.steps).toEqual(['sheet: The game crashed']);
    expect(crashFlagSet()).toBe(false);

    // A new recorder with no answers keeps the steps of the second run apart from those of the
    // first.
    const next = recordingUi([]);
    await runStartupChecks(shown, next.ui);
    expect(next.steps).toEqual([]);
  });

  it('reports nothing about misplaced scripts while MonetLoader is off', async () => {
    await start({ monet: false, crashed: false, scripts: ['a.lua'] });
    // An accepting answer is ready, so an empty step list means that no sheet was shown at all,
    // not that one was declined.
    const { ui, steps } = recordingUi([true]);
    await runStartupChecks(shown, ui);
    expect(steps).toEqual([]);
    expect(existsSync(path.join(fx.host.data.externalMedia, 'monetloader', 'a.lua'))).toBe(true);
  });

  it('moves nothing when the sheet is declined', async () => {
    await start({ monet: true, crashed: false, scripts: ['a.lua'] });
    const { ui, steps } = recordingUi([false]);
    await runStartupChecks(shown, ui);
    expect(steps).toEqual(['sheet: 1 Lua scripts are in the wrong folder']);
    expect(existsSync(path.join(fx.host.data.externalMedia, 'monetloader', 'a.lua'))).toBe(true);
  });

  it('says 0 scripts moved, as a warning, when the scripts folder cannot be created', async () => {
    await start({ monet: true, crashed: false, scripts: ['a.lua'] });
    // A plain file takes the place of the target folder, so creating the folder fails. The script
    // must then stay where it was, and the toast reports the count actually moved.
    await writeFile(path.join(fx.host.data.externalMedia, 'monetloader', 'scripts'), 'a file in the way');
    const { ui, steps } = recordingUi([true]);
    await runStartupChecks(shown, ui);
    expect(steps).toEqual(['sheet: 1 Lua scripts are in the wrong folder', 'toast warning: 0 scripts moved.']);
    expect(existsSync(path.join(fx.host.data.externalMedia, 'monetloader', 'a.lua'))).toBe(true);
  });

  // The screen goes away while the crash sheet is open. Although that sheet is accepted, neither
  // the logs page nor the scripts sheet may follow. The flag is cleared all the same, so the same
  // crash is not offered again at the next start.
  it('stops after the crash sheet when the screen has gone, but still clears the flag', async () => {
    await start({ monet: true, crashed: true, scripts: ['a.lua'] });
    let mounted = true;
    const { ui, steps } = recordingUi([true], () => {
      mounted = false;
    });
    await runStartupChecks({ l10n: en, mounted: () => mounted }, ui);
    expect(steps).toEqual(['sheet: The game crashed']);
    expect(crashFlagSet()).toBe(false);
  });

  it('reports no crash from a host without a crash flag', async () => {
    await start({ monet: false, crashed: true });
    // Replaces the transport so that the crash question alone is answered with an error; other
    // requests still reach the real host. The flag file does exist, so the empty step list shows
    // that the error itself is taken as no crash.
    installHostTransport(
      new InProcessTransport(async (req) =>
        req.channel === BRIDGE_CHANNEL && req.method === 'crashOccurred' ? { id: req.id, error: { code: 'unimplemented', message: 'no handler' } } : fx.host.dispatch(req),
      ),
    );
    const { ui, steps } = recordingUi([true]);
    await runStartupChecks(shown, ui);
    expect(steps).toEqual([]);
  });
});
