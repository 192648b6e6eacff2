import { hostCall } from './host';
import type { PickedFile } from './launcher_bridge';

// The host's system user interface: bars, orientation, and opening addresses outside the app.
export const SystemUiHost = {
  async setImmersiveSticky(): Promise<void> {
    await hostCall('ui', 'setImmersive', { enabled: true }).catch(() => undefined);
  },
  /** Both bars transparent (their divider too) with light icons, so the art shows behind them. */
  async setTransparentBars(): Promise<void> {
    await hostCall('ui', 'setSystemBars', { transparent: true, lightIcons: true }).catch(() => undefined);
  },
  async allowLandscapeOnly(): Promise<void> {
    await hostCall('ui', 'setOrientations', { orientations: ['landscapeLeft', 'landscapeRight'] }).catch(() => undefined);
  },
  /**
   * Back that the launcher had no use for (nothing open, already on Play): the host does its own back,
   * which on Android closes the app.
   */
  async defaultBack(): Promise<void> {
    await hostCall('ui', 'defaultBack').catch(() => undefined);
  },
  /** True when the host handed the address to the system browser. */
  async openExternal(url: string): Promise<boolean> {
    try {
      return (await hostCall('ui', 'openExternal', { url })) === true;
    } catch {
      return false;
    }
  },
  /**
   * The platform's image picker on the device's gallery: the picked image, or undefined when the player
   * cancelled. Rejects when the host cannot pick (no handler, a failure), which a caller reports.
   */
  async pickImage(): Promise<PickedFile | undefined> {
    const picked = await hostCall('ui', 'pickImage');
    if (picked === null) return undefined;
    return { uri: picked.uri, name: picked.name ?? '', ...(picked.size === undefined ? {} : { size: picked.size }) };
  },
};
