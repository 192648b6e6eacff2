/*
 * Checks how addresses are built from a site's base, when an address counts as inside that site,
 * and which addresses may leave the app. The first group compares plain results and needs no
 * setup. The second needs a host fixture, because openOutside passes what it accepts to the host,
 * whose record of opened addresses is read afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isInsideSite, openOutside, siteAddress, siteDomain, siteFrameSource } from '../../../src/features/site/site_rules';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';

describe('site addresses', () => {
  // A base without a trailing slash keeps its last segment: '/site' with 'download' gives
  // '/site/download', where standard URL resolution would replace 'site'.
  it.each([
    ['https://vevo.example', '/', 'https://vevo.example/'],
    ['https://vevo.example/', '/', 'https://vevo.example/'],
    ['https://vevo.example/site', 'download', 'https://vevo.example/site/download'],
    ['https://vevo.example', 'https://elsewhere.example/page', 'https://elsewhere.example/page'],
  ])('%s with %s', (base, p, address) => {
    expect(siteAddress(base, p)).toBe(address);
  });

  it.each([
    ['https://vevo.example/', 'https://vevo.example', true],
    ['https://vevo.example/download?x=1#top', 'https://vevo.example', true],
    ['https://vevo.example:443/', 'https://vevo.example', true],
    ['https://discord.gg/vevo', 'https://vevo.example', false],
    ['https://vevo.example.evil.example/', 'https://vevo.example', false],
    ['https://vevo.example@evil.example/', 'https://vevo.example', false],
    ['http://vevo.example/', 'https://vevo.example', false],
    ['https://vevo.example:8443/', 'https://vevo.example', false],
    ['http://127.0.0.1:87870/', 'http://127.0.0.1:8787', false],
    ['https://vevo.example/site', 'https://vevo.example/site', true],
    ['https://vevo.example/site/news', 'https://vevo.example/site/', true],
    ['https://vevo.example/sitemap', 'https://vevo.example/site', false],
    ['https://vevo.example/', 'https://vevo.example/site', false],
    ['javascript:alert(1)', 'https://vevo.example', false],
    ['not an address', 'https://vevo.example', false],
  ])('%s inside %s: %s', (address, base, inside) => {
    expect(isInsideSite(address, base)).toBe(inside);
  });

  it.each([
    ['https://www.vevo.example', 'vevo.example'],
    ['https://vevo.example/site', 'vevo.example'],
    ['http://127.0.0.1:8787', '127.0.0.1'],
  ])('the domain of %s is %s', (base, domain) => {
    expect(siteDomain(base)).toBe(domain);
  });

  it.each([
    ['https://vevo.example', 'https://vevo.example/'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787/'],
    ['https://vevo.example/site', 'https://vevo.example/site/'],
    ['https://vevo.example/a;b', 'https://vevo.example/'],
    ['file:///sdcard', undefined],
  ])('frames of %s may load %s', (base, source) => {
    expect(siteFrameSource(base)).toBe(source);
  });
});

describe('opening outside', () => {
  let fx: HostFixture;
  beforeEach(async () => {
    fx = await withReferenceHost();
  });
  afterEach(() => fx.dispose());

  it('hands only http and https addresses to the system', async () => {
    expect(await openOutside('https://discord.gg/vevo')).toBe(true);
    expect(await openOutside('http://127.0.0.1:8787/download')).toBe(true);
    for (const refused of ['javascript:alert(1)', 'file:///data/prefs.json', 'mailto:a@b.example', 'intent://x', '', 'download']) {
      expect(await openOutside(refused)).toBe(false);
    }
    // The exact list shows that no refused address reached the host, which the false results alone
    // would not prove.
    expect(fx.host.ui.opened).toEqual(['https://discord.gg/vevo', 'http://127.0.0.1:8787/download']);
  });
});
