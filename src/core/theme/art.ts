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
