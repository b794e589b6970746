import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { GateAdmission, GatePack, QueuedScan } from "./gateRecords";

interface GateSchema extends DBSchema {
  pack: { key: "current"; value: GatePack };
  /** Passes this device let in that the server has not yet answered. */
  queue: { key: string; value: QueuedScan };
  /** Admissions this device made or was told of, keyed by registration and session. */
  admitted: { key: string; value: GateAdmission };
}

export const GATE_DATABASE = "kelm-door";

export type GateStore = IDBPDatabase<GateSchema>;

export function openGateStore(): Promise<GateStore> {
  return openDB<GateSchema>(GATE_DATABASE, 1, {
    upgrade(db) {
      db.createObjectStore("pack");
      db.createObjectStore("queue", { keyPath: "id" });
      db.createObjectStore("admitted");
    },
  });
}
