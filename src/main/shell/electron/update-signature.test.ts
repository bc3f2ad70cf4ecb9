/*
 * Checks which reason is given for refusing updates, or null when they may go ahead, on Windows,
 * macOS and another platform. The Windows cases read real files from a temporary folder; the macOS
 * cases pass in a program runner with a fixed exit code and output, so codesign itself is not
 * started.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { unverifiedUpdatesReason, type RunProgram } from './update-signature';

const NO_PUBLISHER = 'app-update.yml names no publisher, so an installer would run unverified';

describe('an installed Windows build', () => {
  const resources = (yml: string | null): string => {
    const dir = mkdtempSync(join(tmpdir(), 'amberlo-resources-'));
    // Only null skips the write: an empty file must still exist on disk, as it is refused for
    // lacking a publisher and not for being absent.
    if (yml !== null) writeFileSync(join(dir, 'app-update.yml'), yml);
    return dir;
  };

  // electron-builder writes the certificate's names as a list; a hand-made file may hold one.
  it.each([
    ['a list of publishers', 'provider: generic\npublisherName:\n  - Amberlo Ltd\n', null],
    ['one publisher', 'provider: generic\npublisherName: Amberlo Ltd\r\n', null],
    ['no publisher', 'provider: generic\nurl: https://updates.amberlo.example\n', NO_PUBLISHER],
    ['an empty list', 'publisherName: []\n', NO_PUBLISHER],
    ['an empty name', "publisherName: ''\n", NO_PUBLISHER],
    ['a name that is not text', 'publisherName:\n  - 42\n', NO_PUBLISHER],
    ['an empty file', '', NO_PUBLISHER],
    ['a file that is not YAML', 'publisherName: [\n', 'app-update.yml cannot be read'],
    ['no file', null, 'there is no app-update.yml to name the publisher of the installers'],
  ])('%s: %j', async (_case, yml, reason) => {
    // A refusal is an answer, not an error: a missing or malformed file resolves to its reason
    // too.
    await expect(unverifiedUpdatesReason('win32', resources(yml))).resolves.toBe(reason);
  });
});

describe('an installed macOS build', () => {
  const RESOURCES = join('/Applications', 'Amberlo Translator.app', 'Contents', 'Resources');

  it.each([
    [
      'signed with a Developer ID',
      0,
      'Signature size=9000\nAuthority=Developer ID Application: Amberlo Ltd (ABCDE12345)\nTeamIdentifier=ABCDE12345\n',
      null,
    ],
    // What an unsigned build is after electron-builder signs it ad hoc again for its fuses.
    [
      'signed ad hoc',
      0,
      'CodeDirectory v=20400 flags=0x20002(adhoc,linker-signed)\nSignature=adhoc\nTeamIdentifier=not set\n',
      'the app is signed ad hoc, without a Developer ID, so no update could be installed',
    ],
    ['not signed', 1, 'code object is not signed at all\n', 'the app is not signed'],
  ])('%s (codesign exits %i)', async (_case, code, output, reason) => {
    const run = vi.fn<RunProgram>(() => Promise.resolve({ code, output }));
    await expect(unverifiedUpdatesReason('darwin', RESOURCES, run)).resolves.toBe(reason);
    // The resources folder lies two levels inside the bundle, so Contents/Resources must lead back
    // to the .app folder.
    expect(run).toHaveBeenCalledWith('/usr/bin/codesign', [
      '--display',
      '--verbose=2',
      join('/Applications', 'Amberlo Translator.app'),
    ]);
  });
});

it('refuses the updates of a platform that has none verified', async () => {
  // This platform is turned away before a file is read or a program run, so the folder need not
  // exist.
  await expect(unverifiedUpdatesReason('linux', '/opt/amberlo/resources')).resolves.toBe(
    'updates are verified on Windows and macOS only',
  );
});
