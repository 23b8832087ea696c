// Web Worker script of WebParseWorker: one reply per posted batch of message texts, in one transfer.
import { answerParse, type ParseReply, type ParseRequest } from './parseTasks';

interface WorkerScope {
  onmessage: ((message: MessageEvent<ParseRequest>) => void) | null;
  postMessage(reply: ParseReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (message) => {
  scope.postMessage(answerParse(message.data));
};
