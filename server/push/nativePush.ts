/*
 * Sends one push message to one device token over HTTP and turns the provider's answer into a send
 * outcome. The returned sender first obtains an access token by posting a signed JWT to the
 * sign-in address, and keeps that token in its closure for later sends. Lasting answers come back
 * as "sent", "gone" or "refused", while passing trouble is thrown as PushServiceBusy, so the
 * calling job records no outcome for it.
 */
import { createSign } from "node:crypto";
import { NATIVE_CHANNELS } from "../../app/notifications/categories";
import type { NativePushConfig } from "../config";
import { DELIVERY, type PushMessage } from "./pushMessage";
import { PushServiceBusy, type SendOutcome } from "./webPush";

export type NativePushSender = (token: string, message: PushMessage) => Promise<SendOutcome>;

/**
 * A parameter of the factory, so a caller can point both the sign-in and the sends at another
 * server.
 */
export interface ProviderAddresses {
  tokenUrl: string;
  sendUrl: (projectId: string) => string;
}

const PROVIDER: ProviderAddresses = {
  tokenUrl: "https://oauth2.googleapis.com/token",
  sendUrl: (projectId) =>
    `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/messages:send`,
};
const SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
const TIMEOUT_MS = 10_000;

/** The Android app's push through the provider's HTTP API; null when native push is off. */
export function createNativePushSender(
  config: NativePushConfig | null,
  addresses: ProviderAddresses = PROVIDER,
): NativePushSender | null {
  if (!config) return null;
  // Shared by all sends of this sender; null means the next send must sign in.
  let access: { token: string; until: number } | null = null;

  const accessToken = async (): Promise<string> => {
    const now = Date.now();
    if (access && access.until > now) return access.token;
    // JWT times are in whole seconds, while `Date.now()` gives milliseconds.
    const assertion = signedAssertion(config, addresses.tokenUrl, Math.floor(now / 1000));
    const response = await fetch(addresses.tokenUrl, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer", assertion }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!response.ok) throw new PushServiceBusy(`Push provider refused the sign-in (${response.status}).`);
    const body = (await response.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new PushServiceBusy("Push provider sent no access token.");
    // The token is dropped a minute before it expires, so a send does not start with one about to
    // lapse. With `expires_in` 3600 it is reused for 3540 seconds, or 59 minutes.
    access = { token: body.access_token, until: now + ((body.expires_in ?? 3600) - 60) * 1000 };
    return access.token;
  };

  return async (token, message) => {
    // Urgency and lifetime depend only on the message's category.
    const delivery = DELIVERY[message.category];
    const response = await fetch(addresses.sendUrl(config.projectId), {
      method: "POST",
      headers: { Authorization: `Bearer ${await accessToken()}`, "Content-Type": "application/json" },
      body: JSON.stringify({
        message: {
          token,
          notification: { title: message.title, body: message.body },
          data: { url: message.url, tag: message.tag },
          android: {
            priority: delivery.urgency === "high" ? "high" : "normal",
            ttl: `${delivery.ttlSeconds}s`,
            collapse_key: message.tag,
            notification: { channel_id: NATIVE_CHANNELS[message.category].id, tag: message.tag },
          },
        },
      }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (response.ok) return "sent";
    // Forgetting the token makes the next send sign in again; without this, a rejected token would
    // be reused until its stored time ran out.
    if (response.status === 401) access = null;
    // The provider says 404 for a token it has dropped (the app was removed).
    if (response.status === 404) return "gone";
    // These answers concern the sign-in, the rate or the server, not this device, so they are
    // thrown. Any other failure, such as 400, is returned as "refused".
    if (response.status === 401 || response.status === 429 || response.status >= 500)
      throw new PushServiceBusy(`Push provider answered ${response.status}.`);
    return "refused";
  };
}

/**
 * Builds the JWT that is exchanged for an access token: header and claims, each as base64url JSON,
 * joined by a dot, with the RSA signature over exactly that text as the third part. `audience`
 * must be the sign-in address the JWT is posted to.
 */
function signedAssertion(config: NativePushConfig, audience: string, issuedAt: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  const unsigned = `${part({ alg: "RS256", typ: "JWT" })}.${part({
    iss: config.clientEmail,
    scope: SCOPE,
    aud: audience,
    iat: issuedAt,
    exp: issuedAt + 3600,
  })}`;
  const signature = createSign("RSA-SHA256").update(unsigned).sign(config.privateKey, "base64url");
  return `${unsigned}.${signature}`;
}
