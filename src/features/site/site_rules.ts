import { SystemUiHost } from '../../core/platform/system_ui_host';
import { externalAddress } from '../home/home_rules';

/**
 * The address the site screen loads: `path` below the web base, or `path` itself when it is already a
 * full address.
 */
export function siteAddress(base: string, path = '/'): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return base.replace(/\/+$/, '') + (path.startsWith('/') ? path : '/' + path);
}

function parsed(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * Whether `address` lies within the web site: the same scheme, host and port as the web base, and a path at
 * or below its path. Comparing the texts alone would let "https://site.example.evil" pass as
 * "https://site.example".
 */
export function isInsideSite(address: string, base: string): boolean {
  const url = parsed(address);
  const root = parsed(base);
  if (url === undefined || root === undefined || (root.protocol !== 'http:' && root.protocol !== 'https:')) return false;
  if (url.origin !== root.origin) return false;
  const prefix = root.pathname.replace(/\/+$/, '');
  return prefix === '' || url.pathname === prefix || url.pathname.startsWith(prefix + '/');
}

/** The site's domain name for the title bar: the host of the web base, without a leading "www.". */
export function siteDomain(base: string): string {
  const host = parsed(base)?.hostname ?? base;
  return host.replace(/^www\./i, '');
}

/** The one source the launcher's frames may load: the web base and everything below it. */
export function siteFrameSource(base: string): string | undefined {
  const root = parsed(base);
  if (root === undefined || (root.protocol !== 'http:' && root.protocol !== 'https:')) return undefined;
  // A path with a character that ends a policy's source list cannot be named in it; the origin stands in.
  const path = /[;,\s]/.test(root.pathname) ? '' : root.pathname.replace(/\/+$/, '');
  return root.origin + path + '/';
}

/** Opens `address` in the system browser when it is an http or https address; anything else opens nothing. */
export async function openOutside(address: string): Promise<boolean> {
  const url = externalAddress(address);
  return url === undefined ? false : SystemUiHost.openExternal(url);
}
