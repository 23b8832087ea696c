// Thread entry of NodeParseWorker: one reply per posted message text.
import { parentPort } from 'node:worker_threads';
import { answerParse, type ParseRequest } from './parseTasks';

parentPort?.on('message', (request: ParseRequest) => {
  parentPort?.postMessage(answerParse(request));
});
