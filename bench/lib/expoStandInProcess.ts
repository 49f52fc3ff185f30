/*
 * The Expo push stand-in in a process of its own, so that answering 10,000
 * messages does not count against the server under measurement. The parent
 * asks over IPC how many messages came and when the last one did.
 */
import { expoPushStandIn } from '../../server/test/expoPushStandIn';

async function main(): Promise<void> {
  const standIn = await expoPushStandIn();
  let lastAt = 0;
  standIn.onMessage = () => {
    lastAt = Date.now();
  };
  process.on('message', (message: { op: string }) => {
    if (message.op === 'stats') process.send?.({ op: 'stats', count: standIn.received.length, lastAt });
    if (message.op === 'stop') void standIn.close().then(() => process.exit(0));
  });
  process.send?.({ op: 'ready', url: standIn.url });
}

void main();
