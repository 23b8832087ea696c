// Thread entry of NodeParseWorker: one reply per posted batch of message texts, in one transfer.
import { parentPort } from 'node:worker_threads';
import { answerParse, type ParseRequest } from './parseTasks';

parentPort?.on('message', (request: ParseRequest) => {
  parentPort?.postMessage(answerParse(request));
});
