// Thread entry of the Node parse worker: one reply per posted batch of message texts, in one transfer.
import { parentPort } from 'node:worker_threads';
import { BaseEvent } from '../src/model/BaseEvent';
import { answerParse, type ParseRequest } from '../src/platform/parseTasks';

parentPort?.on('message', (request: ParseRequest) => {
  parentPort?.postMessage(answerParse(request, BaseEvent.fromJson));
});
