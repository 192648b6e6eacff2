import type { AppState } from '../app_state';
import type { Server } from '../storage/server';
import { LauncherBridge } from './launcher_bridge';

export const HandoffResult = {
  started: 'started',
  unavailable: 'unavailable',
  failed: 'failed',
  updateRequired: 'updateRequired',
  gameFilesRequired: 'gameFilesRequired',
} as const;
export type HandoffResult = (typeof HandoffResult)[keyof typeof HandoffResult];

/**
 * Hands the player to the game: refuses while an update is required (not offline), while the game files
 * are incomplete (offline too) and when the host has no game; otherwise starts it with all seven keys.
 */
export async function startGame(
  state: AppState,
  { offline = false, server }: { offline?: boolean; server?: Server },
  bridge: LauncherBridge = LauncherBridge.instance,
): Promise<HandoffResult> {
  if (!offline && state.updateRequired) return HandoffResult.updateRequired;
  if (state.gameFilesBlocked) return HandoffResult.gameFilesRequired;
  if (!(await bridge.isGameAvailable())) return HandoffResult.unavailable;
  const { token, expiresAt } = await state.authorization.obtain();
  const withServer = !offline && server !== undefined;
  const started = await bridge.startGame({
    nickname: state.nickname,
    host: withServer ? server.host : null,
    port: withServer ? server.port : null,
    password: withServer ? (server.savedPassword ?? null) : null,
    serverName: withServer ? server.hostname : null,
    sessionToken: token,
    sessionExpiresAt: expiresAt,
  });
  return started ? HandoffResult.started : HandoffResult.failed;
}
