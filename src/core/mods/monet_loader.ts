import { LauncherBridge } from '../platform/launcher_bridge';

/** MonetLoader, the Lua mod loader the game client loads: what the launcher asks of the host for it. */
export const MonetLoader = {
  /** Asks the host to install MonetLoader's libraries; false when it could not (or has no handler). */
  async prepare(bridge: LauncherBridge = LauncherBridge.instance): Promise<boolean> {
    try {
      return await bridge.prepareMonetAssets();
    } catch {
      return false;
    }
  },
};
