// Loads a worker thread's TypeScript entry through tsx, since worker threads do not inherit the parent's loader.
// The entry's URL is the worker's one argument; its start data stays the worker's data, untouched.
import { argv } from 'node:process';
import { register } from 'tsx/esm/api';

register();
await import(argv[2]);
