import { writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiBase, webBase } from '../../../src/core/config/endpoints';
import { SecureTransport } from '../../../src/core/net/secure_transport';
import { downloadPageAddress, loadReleaseNotes, versionCard } from '../../../src/features/updates/updates_rules';
import { en } from '../../../src/l10n/en';
import { withBackend, type BackendFixture } from '../../support/backend_fixture';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { relocatingClient } from '../../support/relocating_client';
import { startStandIn, type StandInAnswer, type StandInBackend } from '../../support/sealed_server';

describe('version card', () => {
  // Parts compare as numbers, so 1.10 is newer than 1.9 although it sorts lower as text. A missing
  // part counts as zero, making 2.0 equal to 2.0.0, and a differing letter suffix does not make a
  // version newer.
  it.each([
    ['1.9', '1.10', true, 'Update available', 'You have 1.9 — 1.10 is available.'],
    ['1.4.2', '1.4.2', false, 'Up to date', 'Running version 1.4.2.'],
    ['2.0.0', '2.0', false, 'Up to date', 'Running version 2.0.0.'],
    ['1.10', '1.9', false, 'Up to date', 'Running version 1.10.'],
    ['1.2a', '1.2b', false, 'Up to date', 'Running version 1.2a.'],
  ])('running %s with %s announced', (current, latest, newer, title, line) => {
    expect(versionCard(en, current, latest)).toEqual({ current, latest, newer, title, line });
  });

  // The trailing slash of the base must not produce a double slash in the address.
  it('sends the player to the download page of the web site', () => {
    expect(downloadPageAddress('https://vevo.example')).toBe('https://vevo.example/download');
    expect(downloadPageAddress('https://vevo.example/')).toBe('https://vevo.example/download');
  });
});

describe('release notes', () => {
  let host: HostFixture;
  beforeEach(async () => {
    host = await withReferenceHost();
  });
  afterEach(() => host.dispose());

  it("are the entries of the backend's changelog", async () => {
    const backend: BackendFixture = await withBackend();
    try {
      // The file has to be written before the notes are requested, since its text is what the
      // expected entries are derived from.
      await writeFile(backend.paths.changelog, '*1.4.2*\n- Faster start\n  and fewer crashes\nFixes:\nLogin loop\n');
      const notes = await loadReleaseNotes(backend.transport(), apiBase() + '/changelog');
      expect(notes).toEqual([
        {
          title: '1.4.2',
          lines: [
            { kind: 'bullet', text: 'Faster start and fewer crashes' },
            { kind: 'label', text: 'Fixes' },
            { kind: 'prose', text: 'Login loop' },
          ],
        },
      ]);
    } finally {
      await backend.dispose();
    }
  });

  describe('from a backend that answers something else', () => {
    let standIn: StandInBackend;
    let transport: SecureTransport;
    beforeEach(async () => {
      standIn = await startStandIn();
      transport = new SecureTransport(relocatingClient(() => standIn.url), 3000);
    });
    // The client side is released before the server it talks to is closed.
    afterEach(async () => {
      transport.dispose();
      await standIn.close();
    });

    // The last two cases carry a well-formed changelog: the first is refused because its body is
    // not sealed, the second because of its status 500. The content alone therefore never decides.
    it.each<[string, StandInAnswer]>([
      ['a JSON array', { json: [{ content: '*1.0*\n- a' }] }],
      ['a JSON text', { json: '*1.0*\n- a' }],
      ['a number', { json: 42 }],
      ['null', { json: null }],
      ['an object without content', { json: { notes: '*1.0*\n- a' } }],
      ['content that is not a text', { json: { content: ['*1.0*', '- a'] } }],
      ['blank content', { json: { content: '  \n ' } }],
      ['an unsealed body', { raw: '{"content":"*1.0*\\n- a"}' }],
      ['a server error', { status: 500, json: { content: '*1.0*\n- a' } }],
    ])('%s gives no entries', async (_name, answer) => {
      standIn.answer = () => answer;
      expect(await loadReleaseNotes(transport, webBase() + '/api/changelog')).toEqual([]);
      // This proves that the empty list came from one request that did arrive, with no second
      // attempt after a bad answer.
      expect(standIn.opened.map((r) => r.path)).toEqual(['/api/changelog']);
    });
  });
});
