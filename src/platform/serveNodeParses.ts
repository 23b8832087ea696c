import { performance } from 'node:perf_hooks';
import { type MessagePort, parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { answerParse, type ParseRequest, type ReadMessage } from './parseTasks';

/** What `NodeParseWorker` hands its thread. */
export interface ParseThreadLinks {
  replies: MessagePort;
  /** The number of requests posted so far. */
  posted: Int32Array;
}

/**
 * How long the thread stays awake after a request. The answers to one command (its echo, the
 * device's acknowledgement, its report) come within about a millisecond, and waking a sleeping
 * thread costs each side tens of microseconds, more than the parse itself.
 */
const AWAKE_MS = 1;

/**
 * The Node parse thread's side: answers each request on the reply port with `answerParse`. After
 * one it keeps watching the count of posted requests for a while and takes what comes straight
 * from its port, so a burst's later messages neither wake it nor wait for its event loop.
 */
export function serveNodeParses<E>(read: ReadMessage<E>): void {
  const port = parentPort;
  if (!port) throw new Error('serveNodeParses runs on a worker thread');
  const { replies, posted } = workerData as ParseThreadLinks;
  const answer = (request: ParseRequest) => replies.postMessage(answerParse(request, read));
  const drain = () => {
    for (let next = receiveMessageOnPort(port); next; next = receiveMessageOnPort(port)) {
      answer(next.message as ParseRequest);
    }
  };
  port.on('message', (request: ParseRequest) => {
    answer(request);
    // Everything posted up to `seen` is in the port by now; what comes later raises the count.
    let seen = Atomics.load(posted, 0);
    drain();
    let until = performance.now() + AWAKE_MS;
    while (performance.now() < until) {
      const count = Atomics.load(posted, 0);
      if (count === seen) continue;
      seen = count;
      drain();
      until = performance.now() + AWAKE_MS;
    }
  });
}
