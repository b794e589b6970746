import { useEffect, useState } from "react";
import { connection, type NetworkInformation, networkInformation } from "./clipQuality";

/** The connection as the browser reports it, followed as it changes; null until mounted or where unknown. */
export function useNetworkInformation(): NetworkInformation | null {
  const [network, setNetwork] = useState<NetworkInformation | null>(null);
  useEffect(() => {
    const source = connection();
    const update = () => setNetwork(networkInformation());
    update();
    source?.addEventListener("change", update);
    return () => source?.removeEventListener("change", update);
  }, []);
  return network;
}
