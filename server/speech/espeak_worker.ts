import { parentPort } from 'node:worker_threads';
import { runEspeak } from './espeak_engine';

/** A run asked of a worker; `id` comes back with its answer. */
export interface WorkerRequest {
  id: number;
  args: string[];
  text: string;
  output?: string;
}

export type WorkerReply =
  | { id: number; ok: true; lines: string[]; output: Uint8Array | null }
  | { id: number; ok: false; error: string };

const port = parentPort;
if (!port) throw new Error('espeak_worker runs only as a worker thread');

// One run at a time: the pool sends a worker its next request only after the answer.
port.on('message', (request: WorkerRequest) => {
  runEspeak(request.args, request.text, request.output).then(
    ({ lines, output }) => {
      const reply: WorkerReply = { id: request.id, ok: true, lines, output };
      port.postMessage(reply, output ? [output.buffer as ArrayBuffer] : []);
    },
    (error: unknown) => {
      const reply: WorkerReply = {
        id: request.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      };
      port.postMessage(reply);
    },
  );
});
