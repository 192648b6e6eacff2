// Rewrites the preference file as fast as it can until it is killed, so a test can interrupt a write.
import { PrefsStore } from '../../devhost/prefs_store';

const file = process.argv[2]!;
const store = new PrefsStore(file);
const big = 'x'.repeat(200 * 1024);
process.send?.('ready');
for (let i = 0; i < 100_000; i++) {
  await store.set('counter', i);
  await store.set('padding', big + i);
}
