/** The server of the scale bench's buyers, in a thread of its own (see bench/scale.ts). */
import { parentPort } from 'node:worker_threads';
import { serveBuyers } from './scale';

const port = parentPort!;
const { setup, books, close } = await serveBuyers();
port.postMessage(setup);
port.once('message', async (placed: number) => {
  port.postMessage(books(placed));
  await close();
});
