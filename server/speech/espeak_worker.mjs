// Entry of an eSpeak worker thread. Workers do not share the loader that runs the server's
// TypeScript, so this plain module registers it before loading the worker itself.
import { register } from 'tsx/esm/api';

register();
await import('./espeak_worker.ts');
