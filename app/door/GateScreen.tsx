/*
 * Runs the gate on one phone: it opens a gate device, reads codes from the camera in a loop and
 * shows each answer until a tap or a timer clears it. Camera reads and passes chosen in the search
 * sheet meet in `answerPass`, which asks the device and keeps the answer both in state, for
 * rendering, and in a ref, for the loop. Once the device is open, timers and the browser's online
 * event keep calling its `refresh` and `sync`; scanning can start only when it reports itself
 * ready.
 */
import { Keyboard } from "@phosphor-icons/react/dist/ssr/Keyboard";
import { useCallback, useEffect, useRef, useState } from "react";
import { Link } from "react-router";
import { counted } from "../lib/counted";
import { cueAnswer, unlockCues } from "./answerCue";
import { DoorSearch } from "./DoorSearch";
import { GateAnswerPanel } from "./GateAnswerPanel";
import type { GateAnswer } from "./gateDecision";
import { type GateDevice, type GateStatus, NOT_READY, openGateDevice } from "./gateDevice";
import { ANSWER_MEASURE, DECODED_MARK } from "./gateRecords";
import { keepPageOffline } from "./keepOffline";
import { createFrameReader, NO_CAMERA, openCamera } from "./passReader";

const GATE_KEY = "kelm-door-gate";
const GATES = ["gate 1", "gate 2", "gate 3", "gate 4", "gate 5", "gate 6"];
/**
 * The pause between the end of one read and the start of the next, not a fixed rate.
 */
const READ_EVERY_MS = 90;
// A pass held still is one scan: it counts again only once it has been out of sight this long.
const SAME_PASS_MS = 1500;
const ANSWER_MS = { admit: 2500, refuse: 4000 };
const SYNC_EVERY_MS = 15_000;
const REFRESH_EVERY_MS = 60_000;

/**
 * The device's own problem text wins over the general lines. Once the gate is ready, the count of
 * waiting scans is shown in every case, after the problem or the offline notice if there is one.
 */
function statusLine(status: GateStatus | null, online: boolean): string {
  if (!status) return "Getting the gate ready…";
  if (!status.ready) return status.problem || (online ? "Getting the gate ready…" : NOT_READY);
  const waiting =
    status.waiting > 0 ? `${counted(status.waiting, "scan")} waiting to sync.` : "All scans synced.";
  if (status.problem) return `${status.problem} ${waiting}`;
  return online ? waiting : `Offline: passes are checked on this phone. ${waiting}`;
}

function useOnline(): boolean {
  // The first render assumes a connection without touching `navigator`; the effect puts in the
  // real value after mounting.
  const [online, setOnline] = useState(true);
  useEffect(() => {
    const update = () => setOnline(navigator.onLine);
    update();
    window.addEventListener("online", update);
    window.addEventListener("offline", update);
    return () => {
      window.removeEventListener("online", update);
      window.removeEventListener("offline", update);
    };
  }, []);
  return online;
}

/** The gate: the camera reads passes continuously and each one is answered at once, on the phone. */
export function GateScreen() {
  const online = useOnline();
  const [device, setDevice] = useState<GateDevice | null>(null);
  const [status, setStatus] = useState<GateStatus | null>(null);
  const [gate, setGate] = useState(GATES[0]!);
  const [scanning, setScanning] = useState(false);
  const [cameraError, setCameraError] = useState("");
  const [answer, setAnswer] = useState<GateAnswer | null>(null);
  const [searching, setSearching] = useState(false);
  const videoRef = useRef<HTMLVideoElement>(null);
  // Mirrors `answer` so that the camera loop can see whether one is showing without being
  // restarted by each change.
  const answerRef = useRef<GateAnswer | null>(null);
  // Lets `answerPass` read the current gate without depending on it. With `gate` as a dependency,
  // choosing another gate would stop and reopen the camera.
  const gateRef = useRef(gate);
  gateRef.current = gate;

  useEffect(() => {
    const saved = localStorage.getItem(GATE_KEY);
    // A stored value that is no longer in `GATES` is ignored, and the first gate stays selected.
    if (saved && GATES.includes(saved)) setGate(saved);
    void keepPageOffline();
    let opened: GateDevice | null = null;
    let cancelled = false;
    // The callback can run before the promise resolves, when `opened` is still null; that status
    // is dropped and read afresh two lines after the device is assigned.
    openGateDevice(() => opened && setStatus(opened.status())).then(async (ready) => {
      if (cancelled) return;
      opened = ready;
      setDevice(ready);
      setStatus(ready.status());
      await ready.refresh();
      await ready.sync();
    });
    return () => {
      cancelled = true;
    };
  }, []);

  useEffect(() => {
    if (!device) return;
    const catchUp = () => void device.refresh().then(() => device.sync());
    window.addEventListener("online", catchUp);
    const syncing = setInterval(() => void device.sync(), SYNC_EVERY_MS);
    const refreshing = setInterval(() => void device.refresh(), REFRESH_EVERY_MS);
    return () => {
      window.removeEventListener("online", catchUp);
      clearInterval(syncing);
      clearInterval(refreshing);
    };
  }, [device]);

  // Clears the ref and the state together: a ref left set would keep the loop from answering any
  // further pass. The empty dependency list keeps the function stable, so other renders do not
  // restart the answer's timer.
  const dismiss = useCallback(() => {
    answerRef.current = null;
    setAnswer(null);
  }, []);

  useEffect(() => {
    if (!answer) return;
    const timer = setTimeout(dismiss, ANSWER_MS[answer.kind]);
    return () => clearTimeout(timer);
  }, [answer, dismiss]);

  const answerPass = useCallback(
    async (text: string) => {
      if (!device) return;
      performance.mark(DECODED_MARK);
      const next = await device.check(text, gateRef.current);
      // Set before the state, because the loop may look again before React has rendered the
      // answer.
      answerRef.current = next;
      setAnswer(next);
      // The measure ends once the answer has been painted: after the frame that shows it.
      requestAnimationFrame(() => setTimeout(() => performance.measure(ANSWER_MEASURE, DECODED_MARK)));
      cueAnswer(next.kind === "admit");
      // An admission asks for a sync at once; after a refusal the next one comes from the
      // 15-second timer.
      if (next.kind === "admit") void device.sync();
    },
    [device],
  );

  useEffect(() => {
    if (!scanning || !device) return;
    const video = videoRef.current;
    if (!video) return;
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let last = { text: "", seenAt: 0 };
    const run = async () => {
      try {
        stream = await openCamera();
      } catch {
        setCameraError(NO_CAMERA);
        // Brings back the start panel, where the camera error is shown and the button can try
        // again.
        setScanning(false);
        return;
      }
      if (stopped) return;
      video.srcObject = stream;
      await video.play().catch(() => {});
      const read = await createFrameReader();
      const tick = async () => {
        // A tick that was waiting on a read during cleanup still sets one more timer; this check
        // ends the chain.
        if (stopped) return;
        // A failed read counts as a frame with no code, so the loop goes on.
        const text = await read(video).catch(() => null);
        const now = performance.now();
        if (text) {
          // `seenAt` moves with every read, so the time counts from the last sighting. A pass last
          // read at 1000 ms is a repeat at 2400 (1400 ms later) and a new scan at 2600.
          const repeat = text === last.text && now - last.seenAt < SAME_PASS_MS;
          last = { text, seenAt: now };
          // `last` is updated even while an answer is showing, so a pass held in view throughout
          // is not answered again when the panel goes.
          if (!repeat && !answerRef.current) await answerPass(text);
        }
        // The next read is scheduled only after this one and its answer have finished, so reads
        // never overlap as they could with an interval.
        timer = setTimeout(tick, READ_EVERY_MS);
      };
      void tick();
    };
    void run();
    return () => {
      stopped = true;
      clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, [scanning, device, answerPass]);

  const start = () => {
    unlockCues();
    setCameraError("");
    setScanning(true);
  };

  const chooseGate = (value: string) => {
    setGate(value);
    localStorage.setItem(GATE_KEY, value);
  };

  return (
    <div className="door-app">
      <header className="door-bar">
        <Link to="/community" className="door-title" reloadDocument>
          KELM gate
        </Link>
        <label className="door-gate">
          <span className="sr-only">This phone is at</span>
          <select value={gate} onChange={(event) => chooseGate(event.target.value)}>
            {GATES.map((value) => (
              <option key={value} value={value}>
                {value.replace("gate", "Gate")}
              </option>
            ))}
          </select>
        </label>
      </header>
      <main className="door-camera">
        <video ref={videoRef} muted playsInline aria-label="Camera view" />
        {scanning ? (
          <div className="door-finder" aria-hidden="true" />
        ) : (
          <div className="door-start">
            <p className="eyebrow">KELM 2026 · THE GATE</p>
            <h1>Scan door passes.</h1>
            <p className="muted">
              Hold each pass inside the square. Every answer is checked on this phone, with or without a
              signal.
            </p>
            <button
              type="button"
              className="button button-primary door-start-button"
              onClick={start}
              disabled={!status?.ready}
            >
              Start scanning
            </button>
            {cameraError ? (
              <p className="form-error" role="alert">
                {cameraError}
              </p>
            ) : null}
          </div>
        )}
      </main>
      <footer className="door-foot">
        <p className="door-status" role="status">
          <span className={`door-dot ${online ? "is-online" : ""}`} aria-hidden="true" />
          {statusLine(status, online)}
        </p>
        <button
          type="button"
          className="button door-type"
          onClick={() => setSearching(true)}
          disabled={!status?.ready}
        >
          <Keyboard size={20} aria-hidden="true" /> Type a name
        </button>
      </footer>
      {answer ? <GateAnswerPanel answer={answer} onDismiss={dismiss} /> : null}
      {searching ? (
        <DoorSearch
          onClose={() => setSearching(false)}
          onChoose={(token) => {
            setSearching(false);
            // A chosen token goes straight to the device check; the repeat test applies to camera
            // reads only.
            void answerPass(token);
          }}
        />
      ) : null}
    </div>
  );
}
