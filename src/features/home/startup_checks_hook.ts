import type { ScreenContext } from './screen_context';

/**
 * The checks the home screen runs once after its first frame. Nothing is checked yet; the crash report and
 * the misplaced-scripts check take this place.
 */
export async function runStartupChecks(ctx: ScreenContext): Promise<void> {
  void ctx;
}
