import http from "node:http";
import https from "node:https";
import { isIP } from "node:net";
import { generateRequestDetails } from "web-push";
import type { Config } from "../config";
import { guardedLookup, isAllowedPushAddress, RefusedPushAddress } from "./pushAddress";
import { DELIVERY, type PushMessage, pushTopic, webPushPayload } from "./pushMessage";

export interface WebPushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * "gone": the subscription is of no more use (its push service forgot or refused it for good, or it
 * names an address the site does not call); "refused": the service will never take this message.
 */
export type SendOutcome = "sent" | "gone" | "refused";

export type WebPushSender = (target: WebPushTarget, message: PushMessage) => Promise<SendOutcome>;

const TIMEOUT_MS = 10_000;

export class PushServiceBusy extends Error {}

/** Sends one encrypted web push message; null when the site has no VAPID keys. */
export function createWebPushSender(config: Config): WebPushSender | null {
  const publicKey = config.public.vapidPublicKey;
  const privateKey = config.vapidPrivateKey;
  if (!publicKey || !privateKey) return null;
  const lookup = guardedLookup(config.pushAllowLoopback);
  return async (target, message) => {
    const delivery = DELIVERY[message.category];
    const details = generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      webPushPayload(message),
      {
        vapidDetails: { subject: config.vapidSubject, publicKey, privateKey },
        TTL: delivery.ttlSeconds,
        urgency: delivery.urgency,
        topic: pushTopic(message.tag),
        contentEncoding: "aes128gcm",
      },
    );
    // A literal address never meets the lookup, so it is checked here, as a name's answers are there.
    const host = new URL(details.endpoint).hostname.replace(/^\[|\]$/g, "");
    if (isIP(host) !== 0 && !isAllowedPushAddress(host, config.pushAllowLoopback)) return "gone";
    let status: number;
    try {
      status = await post(details.endpoint, details.headers, details.body, lookup);
    } catch (error) {
      if (error instanceof RefusedPushAddress) return "gone";
      throw error;
    }
    if (status >= 200 && status < 300) return "sent";
    // Not found or gone, a malformed subscription, or one made for another key: never of use again.
    if ([400, 403, 404, 410].includes(status)) return "gone";
    if (status === 429 || status >= 500) throw new PushServiceBusy(`Push service answered ${status}.`);
    return "refused";
  };
}

function post(
  endpoint: string,
  headers: Record<string, string | number>,
  body: Buffer,
  lookup: ReturnType<typeof guardedLookup>,
): Promise<number> {
  const url = new URL(endpoint);
  const transport = url.protocol === "https:" ? https : http;
  return new Promise((resolve, reject) => {
    const request = transport.request(
      url,
      { method: "POST", headers, lookup, timeout: TIMEOUT_MS },
      (response) => {
        // Redirects are not followed: the answer's status is the whole outcome.
        response.resume();
        // "end" fires only once the body has been consumed, which is why the response is resumed
        // although nothing reads it.
        response.on("end", () => resolve(response.statusCode ?? 0));
        response.on("error", reject);
      },
    );
    // Node only reports an idle socket and leaves the request open. Destroying it with this error
    // triggers the "error" listener below, which rejects the promise.
    request.on("timeout", () => request.destroy(new PushServiceBusy("Push service did not answer in time.")));
    request.on("error", reject);
    request.end(body);
  });
}
