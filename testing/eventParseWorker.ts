import type { BaseEvent } from '../src/model/BaseEvent';
import { NodeParseWorker } from '../src/platform/NodeParseWorker';

/** The app's message parser on a Node thread, as tests and benchmarks run it. */
export function eventParseWorker(): NodeParseWorker<BaseEvent> {
  return new NodeParseWorker<BaseEvent>(new URL('./parseWorker.node.ts', import.meta.url));
}
