// The media worker's entry: one request per worker, answered by messages.
import { handleRequest } from "./handleRequest";
import type { MediaRequest } from "./protocol";

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<MediaRequest>) => {
  void handleRequest(event.data, (reply, transfer) => scope.postMessage(reply, transfer));
};
