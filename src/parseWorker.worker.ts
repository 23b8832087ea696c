// Web Worker script of the app's parse worker: one reply per posted batch of message texts, in one transfer.
import { BaseEvent } from './model/BaseEvent';
import { answerParse, type ParseReply, type ParseRequest } from './platform/parseTasks';

interface WorkerScope {
  onmessage: ((message: MessageEvent<ParseRequest>) => void) | null;
  postMessage(reply: ParseReply<BaseEvent>): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (message) => {
  scope.postMessage(answerParse(message.data, BaseEvent.fromJson));
};
