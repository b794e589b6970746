import { createContext, useContext } from "react";

/** The per-request script nonce of the content security policy; empty in the browser. */
export const NonceContext = createContext<string | undefined>(undefined);

export function useNonce(): string | undefined {
  return useContext(NonceContext);
}
