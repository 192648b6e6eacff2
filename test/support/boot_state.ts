import { AppState } from '../../src/core/app_state';

/**
 * Boots an AppState and waits for the remote refresh that boot starts without waiting, so its
 * notifications, writes and presence timers cannot fall into what a case counts or run on into the next.
 */
export async function bootAndSettle(state: AppState = new AppState()): Promise<AppState> {
  const { remote } = await state.boot();
  await remote;
  return state;
}
