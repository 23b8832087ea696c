// Thread entry of the Node parse worker: one reply per posted batch of message texts, in one transfer.
import { BaseEvent } from '../src/model/BaseEvent';
import { serveNodeParses } from '../src/platform/serveNodeParses';

serveNodeParses(BaseEvent.fromJson);
