export interface BackgroundArt {
  readonly id: 'harbor' | 'calm' | 'hood' | 'lowrider' | 'neon';
  readonly label: string;
  readonly asset: string;
}

export const BACKGROUND_ARTS: readonly BackgroundArt[] = [
  { id: 'harbor', label: 'Harbor', asset: 'assets/bg/home_harbor.webp' },
  { id: 'calm', label: 'Calm', asset: 'assets/bg/home_calm.webp' },
  { id: 'hood', label: 'Hood', asset: 'assets/bg/home_hood.webp' },
  { id: 'lowrider', label: 'Lowrider', asset: 'assets/bg/splash_lowrider.webp' },
  { id: 'neon', label: 'Neon', asset: 'assets/bg/splash_neon.webp' },
];

export const DEFAULT_BACKGROUND = 'assets/bg/home_harbor.webp';
export const LOGO_ASSET = 'assets/logo.webp';
export const DISCORD_ASSET = 'assets/discord.png';

const CUSTOM_PREFIX = 'file:';

export function isCustomArt(reference: string): boolean {
  return reference.startsWith(CUSTOM_PREFIX);
}

export function customArtPath(reference: string): string {
  return reference.slice(CUSTOM_PREFIX.length);
}

export function asCustomArt(path: string): string {
  return CUSTOM_PREFIX + path;
}

export function isBuiltInArt(reference: string): boolean {
  return BACKGROUND_ARTS.some((art) => art.asset === reference);
}

/** The two kinds of picture the player can replace, with where the reference and the stored copy live. */
export interface CustomArtKind {
  readonly name: 'background' | 'logo';
  readonly prefKey: 'background_art' | 'custom_logo';
  readonly fileStem: 'custom_background' | 'custom_logo';
}

export const CustomArt = {
  background: Object.freeze({ name: 'background', prefKey: 'background_art', fileStem: 'custom_background' }),
  logo: Object.freeze({ name: 'logo', prefKey: 'custom_logo', fileStem: 'custom_logo' }),
} as const satisfies Record<string, CustomArtKind>;

export const CUSTOM_ARTS: readonly CustomArtKind[] = [CustomArt.background, CustomArt.logo];

/** Where the picture of a reference comes from: a device file read through the host, or a bundled asset. */
export type ArtSourceRef = { readonly kind: 'file'; readonly path: string } | { readonly kind: 'asset'; readonly asset: string };

export function artSourceOf(reference: string): ArtSourceRef {
  return isCustomArt(reference) ? { kind: 'file', path: customArtPath(reference) } : { kind: 'asset', asset: reference.replace(/^\/+/, '') };
}

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  avif: 'image/avif',
  heic: 'image/heic',
};

/** The image media type guessed from a file name; empty when unknown, which lets the decoder sniff it. */
export function imageMimeType(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (IMAGE_TYPES[name.slice(dot + 1).toLowerCase()] ?? '');
}
