import dgram from 'node:dgram';
import { infoReply } from '../../tools/samp_packets';

// One game server in a process of its own that answers every information query after exactly the given
// delay, and keeps how long it held each one, so a ping can be held against the true round trip. Prints its
// port; on "holds" on standard input prints the holds so far in microseconds.

const delayMs = Number(process.argv[2] ?? 50);
const holds: number[] = [];
const socket = dgram.createSocket('udp4');
socket.on('message', (message, from) => {
  if (message.length < 11 || message.toString('latin1', 0, 4) !== 'SAMP') return;
  const received = process.hrtime.bigint();
  const reply = infoReply(message, { passworded: false, players: 1, maxPlayers: 10, hostname: 'Fixed delay', gamemode: 'bench', language: 'en' });
  const due = received + BigInt(delayMs) * 1_000_000n;
  // A timer to within a millisecond, then a short spin, so the hold is the delay and not the timer's lateness.
  setTimeout(() => {
    while (process.hrtime.bigint() < due);
    holds.push(Number((process.hrtime.bigint() - received) / 1000n));
    socket.send(reply, from.port, from.address);
  }, Math.max(0, delayMs - 2));
});
socket.bind(0, '127.0.0.1', () => console.log(JSON.stringify({ port: socket.address().port })));
process.stdin.setEncoding('utf8');
process.stdin.on('data', (text: string) => {
  if (text.includes('holds')) console.log(`holds ${JSON.stringify(holds.splice(0))}`);
});
process.on('SIGTERM', () => process.exit(0));
