// Rewrites the preference file as fast as it can until it is killed, so a test can interrupt a write.
import { PrefsStore } from '../../devhost/prefs_store';

const file = process.argv[2]!;
const store = new PrefsStore(file);
const big = 'x'.repeat(200 * 1024);
// Ready once the file holds both keys, so whatever a kill leaves is a whole round or the one before it.
await store.set('counter', 0);
await store.set('padding', big + 0);
process.send?.('ready');
for (let i = 1; i < 100_000; i++) {
  await store.set('counter', i);
  await store.set('padding', big + i);
}
